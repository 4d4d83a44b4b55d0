import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A tiny clip drawn by ffmpeg's test sources: a two-second video with sound, or a second of tone. */
export function makeClip(kind: 'video' | 'audio'): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'lumavera-clip-'));
  const out = join(dir, kind === 'video' ? 'clip.mp4' : 'clip.mp3');
  const args =
    kind === 'video'
      ? ['-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x120:rate=10', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart']
      : ['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libmp3lame'];
  try {
    execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args, out]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
