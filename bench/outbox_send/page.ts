// The page of bench/outbox_send.ts: the app's own creation request and its
// outbox, bundled for Chromium and run against the local backend: `count`
// direct creations (the request the form sends), and `count` registrations
// put in the outbox with no network known, sent by one round of the outbox
// (store writes, sealing and the lock included), timed until the last one
// has left the outbox. The caller alternates which goes first, so that a
// drift during a run (the backend's database growing, the machine's load)
// weighs on both sides alike.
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
      /** The outbox's round before the direct creations instead of after. */
      outboxFirst: boolean;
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

window.sendBoth = async ({ email, password, communeId, count, tag, outboxFirst }) => {
  const signedIn = await createAuthService().signIn(email, password);
  if (signedIn.outcome !== 'signedIn') throw new Error(`sign-in: ${signedIn.outcome}`);
  const referents = new ReferentManager();
  const outbox = new OutboxManager(referents, new DashboardDataManager());

  const direct = async (): Promise<{ ms: number; created: number }> => {
    let created = 0;
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const { payload } = registration(tag, 'Direct', index, communeId);
      if ((await referents.postReferent(payload)).kind === 'created') created += 1;
    }
    return { ms: performance.now() - start, created };
  };

  const viaOutbox = async (): Promise<{ ms: number; created: number }> => {
    for (let index = 0; index < count; index += 1) {
      const { entries, payload } = registration(tag, 'Outbox', index, communeId);
      await outbox.submit(entries, payload, { stillThere: () => true, knownOffline: true });
    }
    if (outbox.count !== count) throw new Error(`outbox holds ${outbox.count} of ${count}`);
    let emptiedAt = 0;
    const stop = outbox.addListener(() => {
      if (outbox.count === 0 && emptiedAt === 0) emptiedAt = performance.now();
    });
    const start = performance.now();
    await outbox.sendWaiting('pull');
    stop();
    return { ms: (emptiedAt || performance.now()) - start, created: count - outbox.count };
  };

  const first = outboxFirst ? await viaOutbox() : await direct();
  const second = outboxFirst ? await direct() : await viaOutbox();
  const [directRun, outboxRun] = outboxFirst ? [second, first] : [first, second];
  return {
    directMs: directRun.ms,
    outboxMs: outboxRun.ms,
    directCreated: directRun.created,
    outboxCreated: outboxRun.created,
  };
};
