// Generated referent data for the benchmarks: deterministic, varied names.
const FIRST = [
  'Awa',
  'Diana',
  'Karim',
  'Lucie',
  'Anatole',
  'Mamadou',
  'Chloé',
  'Yanis',
  'Inès',
  'Omar',
];
const LAST = ['Diallo', 'Moreau', 'Benali', 'Brun', 'Sow', 'Martin', 'Ndiaye', 'Lefèvre', 'Traoré'];
const STATIONS = ['École Centrale', 'Mairie Annexe', 'Lycée Victor', 'Salle des Fêtes'];

export type ReferentJson = Record<string, unknown>;

/**
 * Every field derives from `i` alone, with no clock or randomness, so runs stay comparable. Nulls
 * fall at different strides: `i` = 30 lacks both profession and phone but keeps its email.
 */
export function referentJson(i: number): ReferentJson {
  // The list lengths, 10 and 9, share no factor, so names repeat only after 90 referents. For `i`
  // = 3: Lucie, LAST[21 % 9] = Brun, then FIRST[9], giving "Lucie Brun Omar".
  const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}${i % 3 === 0 ? ` ${FIRST[(i * 3) % FIRST.length]}` : ''}`;
  const assigned = i % 4 !== 0;
  return {
    id: `ref-${i}`,
    displayName: name,
    profession: i % 5 === 0 ? null : 'Teacher',
    phoneNumber: i % 6 === 0 ? null : `+33 6 ${String(10_000_000 + i).slice(0, 8)}`,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    User: { Credentials: { email: i % 2 === 0 ? `ref${i}@ruv.test` : null } },
    ReferentAssignment: assigned
      ? [
          {
            pollingStation: {
              id: `ps-${i % STATIONS.length}`,
              name: STATIONS[i % STATIONS.length],
              commune: { id: 'commune-1', name: 'Saint-Aurel' },
            },
          },
        ]
      : [],
  };
}

/**
 * Ids run from ref-0 to ref-(count - 1); a count of 0 gives "[]".
 */
export function referentsJsonText(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => referentJson(i)));
}
