// How a question's stem and answer are drawn: the app's answering pages and
// the console's preview both go by this rule, so staff see what learners see.

export interface Segment {
  type: string;
  text: string;
}

/** The kinds of segment that show something, and how. */
export const segmentKinds = {
  text: '文字',
  image: '图片',
  audio: '音频',
  video: '视频',
} as const;
export type SegmentKind = keyof typeof segmentKinds;

export function isSegmentKind(type: unknown): type is SegmentKind {
  return typeof type === 'string' && Object.hasOwn(segmentKinds, type);
}

/** Segments that show something, in their order; any other type shows nothing. */
export function shownSegments(segments: readonly Segment[] | undefined): Segment[] {
  return (Array.isArray(segments) ? segments : []).filter((s) => s && isSegmentKind(s.type));
}

export const zimuMap = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;

/** "A." for the first option; past the seventh only the point. */
export function optionLabel(index: number, value: string): string {
  return `${zimuMap[index] ?? ''}.${value}`;
}
