// The local shell's menu bar: the host's menu table drawn inside the page.
export interface MenuApi {
  get(path: string): Promise<unknown>;
  post(path: string, value: unknown): Promise<unknown>;
  command(id: string): void;
}

export async function mountMenubar(_api: MenuApi): Promise<void> {}
