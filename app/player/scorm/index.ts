// The LMS bridge registers itself here with registerScorm (see ../runtime/context.ts).
export {};
