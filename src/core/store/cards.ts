// Cards known to the phone: names, selection and the identifiers the card reports.
import type { DB } from '@/platform/sqlite';

/** The selected card ({id: -1, name: ''} when none is selected). */
export interface CardSummary {
  id: number;
  name: string;
}

/** One card as the cards page lists it. */
export interface CardListItem {
  id: number;
  name: string;
  selected: boolean;
  cardUid: string | null;
  keyUid: string | null;
}

export type { DB };
