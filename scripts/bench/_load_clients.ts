// A client thread of the load bench (scripts/bench/load.ts): couples of real clients, each
// signed in through the account chooser, linked through Love Link, with the listeners the chat,
// the room list, the feed and the notices open, chatting and writing through the app's gateways.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { DatabaseService, UserData } from '../../src/helpers/database_service';
import { RealTimeDatabaseService } from '../../src/helpers/real_time_database_service';
import { GoogleAuthProvider, memorySessionStore, sessionToken } from '../../src/platform/cloud/auth';
import { createCloudApp, type CloudApp } from '../../src/platform/cloud/cloud_app';
import { Timestamp } from '../../src/platform/cloud/documents';
import type { DataSnapshot } from '../../src/platform/cloud/realtime';
import type { LinkTransport } from '../../src/platform/cloud/transport';
import { createWsTransport, type WebSocketConstructor } from '../../src/platform/cloud/ws_transport';
import { createServices, provideServices, services } from '../../src/platform/services';

/**
 * Every request but `go` gets one answer, its own result or `error`; `go` instead starts the
 * stream of `second` reports. `ready` answers `couples`, `halt` and `killed` alike and doesn't say
 * which, so the sender has to wait for one before it asks for the next.
 */
export type ToWorker =
  | { t: 'couples'; url: string; from: number; count: number; run: string }
  | { t: 'go' }
  | { t: 'halt' }
  | { t: 'killed' }
  | { t: 'live?' }
  | { t: 'check' }
  | { t: 'flood'; url: string; seconds: number };
export type FromWorker =
  | { t: 'ready' }
  | {
      /**
       * What happened since the previous report, not running totals: the counters start again from
       * zero after each one.
       */
      t: 'second';
      delivered: number;
      latencies: number[];
      failedSends: number;
      community: number;
      /** This thread's own event-loop delay, p99 in ms: whether the clients keep up themselves. */
      clientLag: number;
    }
  | { t: 'live'; live: number; of: number }
  | { t: 'checked'; acked: number; missing: number; duplicated: number; outOfOrder: number; posts: number }
  | { t: 'flooded'; sent: number; answered: number; dropped: number }
  | { t: 'error'; message: string };

/**
 * The pause between one client's messages. Every tenth tick also writes to the community, so a
 * client does that about once in 20 seconds.
 */
const SEND_EVERY_MS = 2000;
const PASSWORD = 'load bench password';

interface Client {
  uid: string;
  name: string;
  app: CloudApp;
  chat: RealTimeDatabaseService;
  db: DatabaseService;
  partner: Client | null;
  room: string;
  startKey: string;
  /**
   * The number of this client's last message. It goes into the text and the temporary id, and
   * `check` later expects it to rise through the room.
   */
  seq: number;
  /**
   * Rises with `seq` but starts at a random point, so it only decides when the community is
   * written to.
   */
  ticks: number;
  notSeen: number;
  /** Every message of the partner seen in the window, by key, and the partner's numbers seen. */
  seenKeys: Set<string>;
  /**
   * Kept beside the keys because a message stored twice has two keys but one number.
   */
  seenSeqs: Set<number>;
  lastSeq: number;
  /**
   * Messages whose send was confirmed, with the key each was given. Only these can count as
   * missing in `check`.
   */
  acked: { key: string; seq: number }[];
  posts: string[];
  latestPost: { id: string; uid: string } | null;
  connectionsAtKill: number;
  /**
   * First the timeout that delays the start, then the interval that replaces it; null while the
   * client is halted.
   */
  timer: NodeJS.Timeout | null;
}

const clients: Client[] = [];
/**
 * Tracked writes still waiting for their answer, which `halt` lets finish before it reports
 * `ready`.
 */
const pending = new Set<Promise<unknown>>();
let second = { delivered: 0, latencies: [] as number[], failedSends: 0, community: 0 };
let reporter: NodeJS.Timeout | null = null;
const lag = monitorEventLoopDelay({ resolution: 10 });
/**
 * Faults seen live by the listeners, summed over all clients of the thread and never reset;
 * `check` adds them to what it finds in the stored rooms.
 */
let windowRepeats = 0;
let windowOutOfOrder = 0;

const post = (m: FromWorker): void => parentPort!.postMessage(m);
/**
 * Hands back the original promise, so the caller still has to handle its failure. The `catch` here
 * covers only the second promise that `finally` makes, which would otherwise be an unhandled
 * rejection.
 */
const track = <T>(p: Promise<T>): Promise<T> => {
  pending.add(p);
  void p.finally(() => pending.delete(p)).catch(() => undefined);
  return p;
};

/** The gateways take their cloud app from the services when they are made. */
function gatewaysOf(app: CloudApp, uid: string, postId?: string) {
  // This replaces the services of the whole thread, while several sign-ins run side by side in it.
  // Both gateways must therefore be made at once, with no `await` in between, or one could pick up
  // another client's app.
  provideServices(createServices({ cloud: app }, services()));
  return { chat: new RealTimeDatabaseService(), db: new DatabaseService({ uid, postId }) };
}

async function signedIn(url: string, name: string, email: string): Promise<Client> {
  // A session store per client keeps the many users of one thread apart.
  const session = memorySessionStore();
  const app = createCloudApp(
    createWsTransport(url, {
      // Read through a function because the session is still empty here: the token exists only
      // after the sign-in below.
      token: () => sessionToken(session),
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    }),
    { session, chooser: (api) => api.createAccount({ name, email, password: PASSWORD }) },
  );
  const account = await app.googleSignIn.signIn();
  if (!account) throw new Error('the chooser gave no account');
  const { idToken, accessToken } = account.authentication;
  const result = await app.auth.signInWithCredential(GoogleAuthProvider.credential(idToken, accessToken));
  const uid = result.user.uid;
  const { chat, db } = gatewaysOf(app, uid);
  // What the app's first sign-in writes.
  await db.createNewUser({ google_user_name: name, google_user_photo: null, google_user_id: uid });
  return {
    uid,
    name,
    app,
    chat,
    db,
    partner: null,
    room: '',
    startKey: '',
    seq: 0,
    // Each client at its own point of the post, comment and like round: otherwise every client
    // that started together writes to the community in the same two seconds, each post then
    // going to every client's feed at once, a burst no crowd of real users makes.
    ticks: Math.floor(Math.random() * 30),
    notSeen: 0,
    seenKeys: new Set(),
    seenSeqs: new Set(),
    lastSeq: 0,
    acked: [],
    posts: [],
    latestPost: null,
    connectionsAtKill: 0,
    timer: null,
  };
}

/** The listeners the app's screens hold open for a user in a chat. */
function listen(c: Client): void {
  c.chat.userChatsRef.child(c.uid).onValue(() => undefined);
  c.chat.chatRoomRef.child(c.room).onValue((snap) => {
    const record = snap.val() as { notSeenCount?: number } | null;
    c.notSeen = record?.notSeenCount ?? 0;
  });
  // Each change gives the window of the newest 20 messages again, so `onWindow` meets the same
  // message many times and has to tell the new ones by key.
  c.chat.chatMessagesRef
    .child(c.room)
    .orderByKey()
    .startAt(c.startKey)
    .limitToLast(20)
    .onValue((snap) => onWindow(c, snap));
  // The feed's newest post becomes the target of this client's next comment or like; with an empty
  // feed the target is null and `community` writes a post instead.
  c.app.documents
    .collection('posts')
    .where('deleted', '==', false)
    .orderBy('timeStamp', 'desc')
    .limit(5)
    .onSnapshot((snap) => {
      const first = snap.docs[0];
      c.latestPost = first ? { id: first.id, uid: String(first.data().uid) } : null;
    });
  c.app.documents
    .collection(`user/${c.uid}/notification`)
    .orderBy('timeStamp', 'desc')
    .limit(15)
    .onSnapshot(() => undefined);
}

function onWindow(c: Client, snap: DataSnapshot): void {
  // Taken once, before the loop, so that the time spent on earlier messages of the window isn't
  // added to the delay of later ones.
  const now = performance.now();
  let lastFromPartner = false;
  snap.forEach((m) => {
    const key = m.key!;
    const v = m.val() as { uid?: string; text?: string } | null;
    // Set for every message, before the early return below, so that after the loop it tells who
    // wrote the last message of the window, new or not.
    lastFromPartner = v?.uid === c.partner?.uid;
    if (c.seenKeys.has(key) || !lastFromPartner) return;
    c.seenKeys.add(key);
    // A text such as `L|7|1523.4` is message 7, sent at 1523.4 ms on this thread's clock. Texts of
    // any other kind, like the one that opens the room, are not measured.
    const [kind, seqText, sentAt] = (v?.text ?? '').split('|');
    if (kind !== 'L') return;
    const seq = Number(seqText);
    // The key is new here, so a known number means a second copy. With 5 and 6 seen, another 5 is
    // a repeat, while a first 4 is out of order, being below the highest number so far.
    if (c.seenSeqs.has(seq)) windowRepeats++;
    else if (seq < c.lastSeq) windowOutOfOrder++;
    c.seenSeqs.add(seq);
    c.lastSeq = Math.max(c.lastSeq, seq);
    second.delivered++;
    // Both partners live in this thread, so the two times come from one clock and their difference
    // is a true delay.
    second.latencies.push(now - Number(sentAt));
  });
  // The open chat marks the partner's newest message seen, as the chat screen does.
  if (lastFromPartner) c.chat.updateSeenStatus(c.room, Date.now(), c.uid);
}

/** Couples made at one time by a thread: the server's password hashing runs on a few threads. */
const COUPLES_AT_ONCE = 4;

async function makeCouples(url: string, from: number, count: number, run: string): Promise<void> {
  // Makes the email addresses of a run unique. Threads of one process share its pid, so the
  // couple's number must differ too: the `from` ranges given to the threads must not overlap.
  const tag = `${run}${process.pid}${Date.now().toString(36)}`;
  let next = from;
  const maker = async (): Promise<void> => {
    // The makers share `next`, and `next++` runs before the `await` gives way, so no number is
    // taken twice. From 10 with a count of 6, the four makers take 10 to 13, and the first two to
    // finish take 14 and 15.
    while (next < from + count) await makeCouple(url, next++, tag);
  };
  await Promise.all(Array.from({ length: COUPLES_AT_ONCE }, maker));
}

async function makeCouple(url: string, i: number, tag: string): Promise<void> {
  const [a, b] = await Promise.all([
    signedIn(url, `A${i}`, `a${i}.${tag}@load.invalid`),
    signedIn(url, `B${i}`, `b${i}.${tag}@load.invalid`),
  ]);
  // The request is awaited before the approval that answers it, and the approval before the room's
  // start key is read below.
  await b.chat.sendConnectionReq(b.uid, a.uid);
  await a.chat.approveConnectAndCreateChatRoom(a.uid, b.uid);
  // The smaller uid comes first, so both partners arrive at the same room whoever asked.
  a.room = b.room = a.uid < b.uid ? a.uid + b.uid : b.uid + a.uid;
  for (const c of [a, b]) {
    c.startKey = String((await c.chat.userChatsRef.child(c.uid).child(c.room).get()).val());
  }
  // The partners must be set before `listen`, because `onWindow` knows a partner's message by
  // comparing uids.
  a.partner = b;
  b.partner = a;
  listen(a);
  listen(b);
  // Added only when fully linked, so `go` never ticks half a couple.
  clients.push(a, b);
}

function tick(c: Client): void {
  c.seq++;
  c.ticks++;
  const seq = c.seq;
  // The number and the send time travel in the text itself, so the receiver needs nothing else to
  // measure the delay and check the order.
  const text = `L|${seq}|${performance.now()}`;
  // The fourth argument is the temporary id, unique to client and number, by which `check` finds a
  // message that was stored more than once.
  const sent = c.chat.sendMessage(
    text,
    c.room,
    Timestamp.now(),
    `${c.uid}-${seq}`,
    c.uid,
    false,
    false,
    c.notSeen,
  );
  // A failed send is counted and not tried again; its number is simply left out of `acked`.
  track(sent).then(
    (key) => c.acked.push({ key, seq }),
    () => second.failedSends++,
  );
  if (c.ticks % 10 === 0) community(c);
}

/** Every tenth turn a post, a comment or a like, in turn. */
function community(c: Client): void {
  // Tick 10 gives 1, a comment; tick 20 gives 2, a like; tick 30 gives 0, a post; then round
  // again.
  const kind = (c.ticks / 10) % 3;
  const target = c.latestPost;
  if (kind === 0 || !target) {
    const content = `P|${c.uid}|${c.seq}`;
    // The content is noted only once the write is confirmed, so a post that failed isn't later
    // reported as missing.
    track(c.db.createPublicPost(content, [], [])).then(
      () => c.posts.push(content),
      () => undefined,
    );
  } else {
    // The post is fixed when the gateway is made, and `c.db` was made without one, so each comment
    // or like gets a gateway of its own.
    const { db } = gatewaysOf(c.app, c.uid, target.id);
    if (kind === 1) {
      track(db.addComment('Someone', target.uid, `C|${c.seq}`, new UserData(c.uid, c.name, undefined))).catch(
        () => undefined,
      );
    } else {
      db.likePost(c.name, target.uid, 'Someone', false);
    }
  }
  second.community++;
}

/**
 * Compares what the server confirmed with what it has stored. It should follow `halt`, when no
 * tracked write is still on its way.
 */
async function check(): Promise<FromWorker> {
  const out = { t: 'checked' as const, acked: 0, missing: 0, duplicated: 0, outOfOrder: 0, posts: 0 };
  for (const c of clients) {
    out.acked += c.acked.length;
    out.posts += c.posts.length;
    const mine = await c.app.documents.collection('posts').where('uid', '==', c.uid).get();
    const stored = new Set(mine.docs.map((d) => String(d.data().content)));
    out.missing += c.posts.filter((p) => !stored.has(p)).length;
    // A room is reached from both of its members, so it is read only from the one with the smaller
    // uid. The posts above are counted for both.
    if (c.partner === null || c.uid > c.partner.uid) continue;
    // Each room once: every acknowledged message there once, each sender's in the order sent.
    const room = await c.app.realtime.ref(`chats/chatMessages/${c.room}`).get();
    const keys = new Set<string>();
    const tempIds = new Map<string, number>();
    const lastSeq = new Map<string, number>();
    room.forEach((m) => {
      keys.add(m.key!);
      const v = m.val() as { uid: string; tempId?: string; text: string };
      if (v.tempId) tempIds.set(v.tempId, (tempIds.get(v.tempId) ?? 0) + 1);
      // A text without `|` gives NaN and is left out of the order check.
      const seq = Number(v.text.split('|')[1]);
      if (Number.isFinite(seq)) {
        // Numbers must rise strictly for each sender: 4, 5, 5 counts one fault, while a gap such
        // as 4, 6 counts none, as a failed send leaves one.
        if (seq <= (lastSeq.get(v.uid) ?? 0)) out.outOfOrder++;
        lastSeq.set(v.uid, seq);
      }
    });
    for (const member of [c, c.partner]) out.missing += member.acked.filter((a) => !keys.has(a.key)).length;
    // Only the extra copies count: an id stored three times adds 2.
    for (const n of tempIds.values()) out.duplicated += n - 1;
  }
  out.duplicated += windowRepeats;
  out.outOfOrder += windowOutOfOrder;
  return out;
}

/**
 * The flooding client is not put into `clients`, so it neither ticks nor shows up in `check` and
 * `live?`.
 */
async function flood(url: string, seconds: number): Promise<FromWorker> {
  const c = await signedIn(url, 'Flood', `flood.${process.pid}.${Date.now()}@load.invalid`);
  const transport = c.app.transport as LinkTransport;
  const linksBefore = transport.connections;
  const profile = c.app.documents.doc(`user/${c.uid}`);
  let sent = 0;
  let answered = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  // A thousand writes a second, sent without waiting for their answers.
  while (performance.now() < end) {
    // One write is due for each millisecond passed. At 12 ms with 5 sent, 7 are due, so a late
    // turn of the loop is made up for at once.
    const due = Math.floor(performance.now() - started) - sent;
    for (let i = 0; i < due; i++) {
      sent++;
      profile.update({ n: sent }).then(
        () => answered++,
        () => undefined,
      );
    }
    // Gives the event loop a turn; without it no answer could be handled until the flood was over.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Writes still unanswered at this moment are not waited for, so `answered` may be below `sent`
  // without any having failed. `dropped` is the number of connections added since the flood began.
  const out: FromWorker = { t: 'flooded', sent, answered, dropped: transport.connections - linksBefore };
  c.app.close();
  return out;
}

parentPort!.on('message', (m: ToWorker) => {
  // The work runs in an async function so that any failure is caught below and posted as `error`.
  // A new message can start while an earlier one is still at an `await`.
  void (async () => {
    try {
      switch (m.t) {
        case 'couples':
          await makeCouples(m.url, m.from, m.count, m.run);
          return post({ t: 'ready' });
        case 'go':
          for (const c of clients) {
            // A client that already has a timer is passed over, so a second `go` doesn't double
            // its rate.
            if (c.timer) continue;
            // Starts are spread over one send interval, so that the clients don't all send at the
            // same instant.
            const start = setTimeout(() => {
              tick(c);
              c.timer = setInterval(() => tick(c), SEND_EVERY_MS);
            }, Math.random() * SEND_EVERY_MS);
            // Kept so that a `halt` before the first tick can cancel the start too.
            c.timer = start;
          }
          lag.enable();
          // Made once and left running through `halt`, so a later `go` reuses it.
          reporter ??= setInterval(() => {
            // The histogram counts in nanoseconds; dividing by 1e6 gives ms.
            post({ t: 'second', ...second, clientLag: lag.percentile(99) / 1e6 });
            lag.reset();
            second = { delivered: 0, latencies: [], failedSends: 0, community: 0 };
          }, 1000);
          return;
        case 'halt':
          // Timers stop first, so no new send joins `pending` while it is waited for. In Node
          // `clearTimeout` stops an interval as well.
          for (const c of clients) {
            if (c.timer) clearTimeout(c.timer);
            c.timer = null;
          }
          await Promise.allSettled([...pending]);
          return post({ t: 'ready' });
        case 'killed':
          // The mark that `live?` measures against: a client counts as back only with more
          // connections than it had here.
          for (const c of clients) c.connectionsAtKill = (c.app.transport as LinkTransport).connections;
          return post({ t: 'ready' });
        case 'live?': {
          // Being caught up isn't enough, since a client might still say so of its old connection;
          // it must also have connected anew since the mark.
          const live = clients.filter((c) => {
            const t = c.app.transport as LinkTransport;
            return t.caughtUp && t.connections > c.connectionsAtKill;
          }).length;
          return post({ t: 'live', live, of: clients.length });
        }
        case 'check':
          return post(await check());
        case 'flood':
          return post(await flood(m.url, m.seconds));
      }
    } catch (e) {
      post({ t: 'error', message: e instanceof Error ? e.message : String(e) });
    }
  })();
});
