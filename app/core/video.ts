// The one reading of a video-service address (YouTube, Vimeo): the player embeds what it
// recognises here, and the Rise import keeps exactly these addresses as video links.

// Service hosts. The embed host is YouTube's privacy-enhanced one: no cookies before playback.
export const YT_EMBED = 'https://www.youtube-nocookie.com/embed/';
export const YT_WATCH = 'https://www.youtube.com/watch?v=';
export const VIMEO_PLAYER = 'https://player.vimeo.com/video/';

// The recognisers read at most this much of an address: a longer text is no video link, and
// they run on every render. Each is linear in what it reads.
export const SERVICE_MAX = 4096;
// Case-sensitive on purpose: video ids are.
const YT = /(?:youtube\.com|youtube-nocookie\.com)\/(?:watch\?(?:[^#&]*&)*v=|embed\/|shorts\/)([\w-]{11})|youtu\.be\/([\w-]{11})/;
const VIMEO = /^https?:\/\/(?:www\.)?(?:player\.)?vimeo\.com\/(?:channels\/[^/?#]+\/|groups\/[^/?#]+\/videos\/|showcase\/\d+\/video\/|album\/\d+\/video\/|video\/|manage\/videos\/)?(\d+)(?:\/([0-9a-f]{6,}))?/i;
const VIMEO_H = /[?&]h=([0-9a-f]+)/i;

export interface ServiceVideo { provider: 'youtube' | 'vimeo'; src: string }

/** The embed address of a YouTube or Vimeo address ("//" taken as https), or null. */
export function serviceVideo(address: string): ServiceVideo | null {
  let u = address.trim();
  if (u.length > SERVICE_MAX) return null;
  if (u.startsWith('//')) u = 'https:' + u;
  const yt = YT.exec(u);
  if (yt) return { provider: 'youtube', src: YT_EMBED + (yt[1] ?? yt[2]) };
  const vm = VIMEO.exec(u);
  if (vm) {
    const hash = vm[2] ?? VIMEO_H.exec(u)?.[1];
    return { provider: 'vimeo', src: `${VIMEO_PLAYER}${vm[1]}?${hash ? `h=${hash}&` : ''}dnt=1` };
  }
  return null;
}
