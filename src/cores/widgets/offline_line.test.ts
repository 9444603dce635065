import { offlineText } from './offline_line';

// Local times (the tests run in Europe/Paris).
const NOW = new Date(2026, 11, 20, 16, 5);

test.each([
  [
    'a sync of today, 24-hour locale',
    new Date(2026, 11, 20, 14, 32),
    'en-GB',
    'Offline — last synced 14:32',
  ],
  [
    'a sync of today, 12-hour locale',
    new Date(2026, 11, 20, 14, 32),
    'en-US',
    'Offline — last synced 2:32 PM',
  ],
  [
    'a sync of another day gives its date',
    new Date(2026, 11, 18, 9, 5),
    'en-GB',
    'Offline — last synced 18 Dec 2026, 09:05',
  ],
  ['French', new Date(2026, 11, 20, 8, 7), 'fr-FR', 'Offline — last synced 08:07'],
])('%s', (_case, syncedAt, locale, expected) => {
  // Some ICU versions put a narrow no-break space before AM/PM.
  expect(offlineText(syncedAt, NOW, locale).replace(/\u202f/g, ' ')).toBe(expected);
});
