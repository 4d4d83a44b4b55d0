// The resume-position pair beside the catalogue, through the one ApiClient
// (same token, result codes and failures as every call).
import type { PlayPosition } from '@lumavera/contract';
import { api } from '.';
import type { RawApiClient } from './client';

const raw = api as unknown as RawApiClient;

/** The caller's positions in one course's sections. */
export async function fetchPlayPositions(courseId: number | string): Promise<PlayPosition[]> {
  const reply = await raw.get('playPositions', { id: courseId });
  const list: unknown[] = Array.isArray(reply.data) ? reply.data : [];
  return list.filter((p): p is PlayPosition => {
    const r = p as Partial<PlayPosition> | null;
    return typeof r?.section_id === 'number' && typeof r.position === 'number';
  });
}

export async function sendPlayPosition(sectionId: number, position: number): Promise<void> {
  await raw.post('savePlayPosition', { section_id: sectionId, position });
}
