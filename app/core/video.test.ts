/*
 * Runs one table of addresses through serviceVideo, the player's videoInfo and the Rise import's
 * isVideoService. Each row's embed address, or null for no video link, is the answer all three
 * must share, so changing one reader alone fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serviceVideo } from './video';
import { isVideoService } from './rise/items';
import { videoInfo } from '../player/renderers/media';

test('one reading of video-service addresses: the player embeds exactly what the Rise import keeps as a video link', () => {
  const yt = 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ';
  // Two null rows sit at the limits: "short" has 5 characters where a YouTube id needs 11, and the
  // last address runs to 43 + 4 × 1100 = 4443 characters, past SERVICE_MAX (4096), so its valid id
  // is not even looked for.
  const rows: [string, string | null][] = [
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', yt],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', yt],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', yt],
    ['//www.youtube.com/embed/dQw4w9WgXcQ', yt],
    ['youtube.com/shorts/dQw4w9WgXcQ', yt],
    ['https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871?dnt=1'],
    ['https://vimeo.com/channels/staffpicks/76979871', 'https://player.vimeo.com/video/76979871?dnt=1'],
    ['https://vimeo.com/76979871/abc123def', 'https://player.vimeo.com/video/76979871?h=abc123def&dnt=1'],
    ['https://player.vimeo.com/video/76979871?h=00ff00aa', 'https://player.vimeo.com/video/76979871?h=00ff00aa&dnt=1'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://example.com/video.mp4', null],
    ['https://vimeo.com/about', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ' + '&x=1'.repeat(1100), null],
  ];
  for (const [address, embed] of rows) {
    assert.equal(serviceVideo(address)?.src ?? null, embed, address.slice(0, 60));
    const v = videoInfo(address);
    // Only an iframe result counts as an embed; another kind, or no result, has to match a null
    // row.
    assert.equal(v?.kind === 'iframe' ? v.src : null, embed, `${address.slice(0, 60)}: player`);
    assert.equal(isVideoService(address), embed !== null, `${address.slice(0, 60)}: Rise import`);
  }
});
