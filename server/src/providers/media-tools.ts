import { execFile } from 'node:child_process';

/*
 * ffprobe and ffmpeg (Debian's packages) read an uploaded clip's streams and
 * length and draw its poster frame. They run with an argument list (never a
 * shell), on a path the server chose, and each run has a time limit.
 */

const PROBE_MS = 20_000;
const POSTER_MS = 30_000;
const CHECK_MS = 5_000;

export interface MediaTools {
  ffprobe: string;
  ffmpeg: string;
}

export interface ClipFacts {
  kind: 'video' | 'audio';
  durationMs: number;
}

function run(program: string, args: string[], timeout: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout, maxBuffer: 4 * 1024 * 1024, windowsHide: true }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });
}

const available = new Map<string, Promise<boolean>>();

/** Whether both programs answer; asked once per process and pair of paths. */
export function mediaToolsAvailable(tools: MediaTools): Promise<boolean> {
  const key = `${tools.ffprobe}\n${tools.ffmpeg}`;
  let hit = available.get(key);
  if (!hit) {
    hit = Promise.all([run(tools.ffprobe, ['-version'], CHECK_MS), run(tools.ffmpeg, ['-version'], CHECK_MS)]).then(
      () => true,
      () => false,
    );
    available.set(key, hit);
  }
  return hit;
}

interface Probe {
  streams?: { codec_type?: string; disposition?: { attached_pic?: number } }[];
  format?: { duration?: string };
}

/** The clip's kind and length, or null when ffprobe finds no playable stream in it. */
export async function probeClip(tools: MediaTools, path: string): Promise<ClipFacts | null> {
  let out: Probe;
  try {
    out = JSON.parse(await run(tools.ffprobe, ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], PROBE_MS)) as Probe;
  } catch {
    return null;
  }
  const streams = out.streams ?? [];
  // A cover picture inside an audio file is no video.
  const video = streams.some((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const audio = streams.some((s) => s.codec_type === 'audio');
  const seconds = Number(out.format?.duration);
  if ((!video && !audio) || !Number.isFinite(seconds) || seconds <= 0) return null;
  if (!(await reachesItsEnd(tools, path, seconds))) return null;
  return { kind: video ? 'video' : 'audio', durationMs: Math.round(seconds * 1000) };
}

/**
 * A file cut off after its header still claims its whole length: read the
 * packets of its last seconds and see that they are there.
 */
async function reachesItsEnd(tools: MediaTools, path: string, seconds: number): Promise<boolean> {
  const from = Math.max(0, seconds - 3).toFixed(3);
  let out: string;
  try {
    out = await run(tools.ffprobe, ['-v', 'error', '-read_intervals', `${from}%`, '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', path], PROBE_MS);
  } catch {
    return false;
  }
  let end = 0;
  for (const line of out.split('\n')) {
    const [pts, dur] = line.split(',').map(Number);
    if (Number.isFinite(pts)) end = Math.max(end, pts! + (Number.isFinite(dur) ? dur! : 0));
  }
  return end >= seconds - Math.max(0.5, seconds * 0.02);
}

/** A JPEG frame from early in the video, written to `out`; false when none could be drawn. */
export async function drawPoster(tools: MediaTools, path: string, durationMs: number, out: string): Promise<boolean> {
  // One second in (past a black first frame), or earlier for a very short clip.
  const at = Math.min(1, durationMs / 3000).toFixed(3);
  try {
    await run(tools.ffmpeg, ['-v', 'error', '-nostdin', '-y', '-ss', at, '-i', path, '-frames:v', '1', '-vf', 'scale=640:-2', '-f', 'image2', '-c:v', 'mjpeg', out], POSTER_MS);
    return true;
  } catch {
    return false;
  }
}
