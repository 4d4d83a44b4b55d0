import { agentLevelName as levelName } from '@lumavera/contract/rules/levels';

/** The app's name of an agent level; a dash where it has none, so table cells are never blank. */
export function agentLevelName(level: number | null | undefined): string {
  return levelName(level) || '—';
}
