// The page of bench/outbox_send.ts: the app's own creation request and its
// outbox, bundled for Chromium and run against the local backend. First
// `count` direct creations (the request the form sends), then `count`
// registrations put in the outbox with no network known, sent by one round
// of the outbox (store writes, sealing and the lock included); timed until
// the last one has left the outbox.
import { DashboardDataManager } from '../../src/cores/managers/dashboard_manager';
import { OutboxManager } from '../../src/cores/managers/outbox_manager';
import { ReferentManager } from '../../src/cores/managers/referent_manager';
import { EMPTY_DRAFT } from '../../src/cores/managers/registration_draft';
import { createAuthService } from '../../src/cores/services/auth_service';

export interface OutboxFigures {
  directMs: number;
  outboxMs: number;
  directCreated: number;
  outboxCreated: number;
}

declare global {
  interface Window {
    sendBoth(options: {
      email: string;
      password: string;
      communeId: string;
      count: number;
      tag: string;
    }): Promise<OutboxFigures>;
  }
}

function registration(tag: string, kind: string, index: number, communeId: string) {
  const last = `Bench${kind}${tag}`;
  const first = `N${index}`;
  const phone = `77 ${String(index).padStart(3, '0')} ${tag.slice(0, 2)} ${kind === 'Direct' ? '11' : '22'}`;
  return {
    entries: { ...EMPTY_DRAFT, lastNameField: last, firstNameField: first, phoneNumber: phone },
    payload: { firstName: last, lastName: first, phoneNumber: phone, communeId, quality: null },
  };
}

window.sendBoth = async ({ email, password, communeId, count, tag }) => {
  const signedIn = await createAuthService().signIn(email, password);
  if (signedIn.outcome !== 'signedIn') throw new Error(`sign-in: ${signedIn.outcome}`);
  const referents = new ReferentManager();
  const outbox = new OutboxManager(referents, new DashboardDataManager());

  let directCreated = 0;
  const directStart = performance.now();
  for (let index = 0; index < count; index += 1) {
    const { payload } = registration(tag, 'Direct', index, communeId);
    if ((await referents.postReferent(payload)).kind === 'created') directCreated += 1;
  }
  const directMs = performance.now() - directStart;

  for (let index = 0; index < count; index += 1) {
    const { entries, payload } = registration(tag, 'Outbox', index, communeId);
    await outbox.submit(entries, payload, { stillThere: () => true, knownOffline: true });
  }
  if (outbox.count !== count) throw new Error(`outbox holds ${outbox.count} of ${count}`);
  let emptiedAt = 0;
  const stop = outbox.addListener(() => {
    if (outbox.count === 0 && emptiedAt === 0) emptiedAt = performance.now();
  });
  const outboxStart = performance.now();
  await outbox.sendWaiting('pull');
  stop();
  return {
    directMs,
    outboxMs: (emptiedAt || performance.now()) - outboxStart,
    directCreated,
    outboxCreated: count - outbox.count,
  };
};
