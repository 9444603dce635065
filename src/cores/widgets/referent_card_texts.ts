// What the referent card writes, as plain functions of the record: the
// header's name, the detail rows' capitalisation, the polling-station line
// and the colour of the card's frames.
import type { TextFunction } from '../platform/i18n';
import type { AppColors } from '../platform/theme';
import type { RUVReferent } from '../../utils/types/zev';

export function assignmentColor(referent: RUVReferent, colors: AppColors): string {
  return referent.referentAssignments.length > 0 ? colors.assigned : colors.unassigned;
}

/**
 * Splits at every single space, writes each word as its first character
 * upper-cased and the rest lower-cased, and joins with single spaces, so
 * runs of spaces survive.
 */
export function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((word) => (word.length === 0 ? word : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** The header's name line: first and second word as stored, one space between. */
export function headerName(referent: RUVReferent): string {
  return `${referent.firstName} ${referent.lastName}`;
}

export type PollingStationLine = {
  /** The first part: the station name, or null for "N/A" (no name) or "No PS" (no station). */
  station: string | null;
  /** The last part: the commune name, or null for "N/A" or "No Commune". */
  commune: string | null;
  /** True when the first part names a station (drawn in the assigned colour). */
  hasStation: boolean;
};

/** What follows "PS: ". Only the first assignment is ever shown. */
export function pollingStationLine(referent: RUVReferent): PollingStationLine {
  const station = referent.referentAssignments[0]?.pollingStation ?? null;
  if (station === null) return { station: null, commune: null, hasStation: false };
  return { station: station.name, commune: station.commune?.name ?? null, hasStation: true };
}

/** The line's two parts as shown, with their fallbacks in the current language. */
export function pollingStationTexts(
  t: TextFunction,
  line: PollingStationLine,
): { station: string; commune: string } {
  if (!line.hasStation) return { station: t('card.noStation'), commune: t('card.noCommune') };
  return {
    station: line.station ?? t('common.notAvailable'),
    commune: line.commune ?? t('common.notAvailable'),
  };
}
