// Admin commands against the sandbox database: `npm run sandbox -- <command> [options]`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { DEFAULT_DB, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { openDatabase } from './db/database.ts';
import { OrderError, OrderStore, type OrderSummary } from './db/orders.ts';
import { RECORD_TEXTS } from './render/records.ts';
import { SignInGuard } from './db/sign_in_guard.ts';
import { parseProvides, UserStore, type UserRow } from './db/users.ts';
import { PRODUCT_STATUSES, SERVICE_STATUSES } from './rules/workflow.ts';
import { seedIfEmpty } from './seed/index.ts';
import { loadEnvFiles } from './settings.ts';
import { customMessage, MessageError, newOrderMessage, type PushMessage } from './push/messages.ts';
import { PushStore } from './push/store.ts';

export const HELP = `Usage: npm run sandbox -- <command> [options]

Commands:
  new-order --user <username> [--kind carspa|mechanical|quickhelp|product]
      Creates a new order for the partner in the first status of its workflow: a "Processing"
      product order for a vendor, an "Active" booking for a worker (default: the first kind
      they provide), and sends a "New Order" push message to every device of the partner; its
      data names the order: type=new_order, orderId (the _id), orderNumber, kind.
  push --user <username> [--title <text>] [--body <text>] [--data key=value]...
      Sends a push message to every device of the partner: with a notification part when a
      title or body is given, data-only otherwise.
  set-status --order <order number or _id> --status <status>
      Moves an order to any status of its workflow, as the marketplace would.
      Product orders: ${PRODUCT_STATUSES.join(', ')}
      Service orders: ${SERVICE_STATUSES.join(', ')}
  list-orders --user <username> [--status <status>]
      Lists the partner's orders, newest first.
  users
      Lists the accounts; "held(n)" marks a name that n clients may not sign in with for now
      after repeated wrong passwords.
  unlock --user <username>
      Lifts the sign-in hold of the name (for every client) and forgets its failed attempts.
  help
      Shows this text.

The database is SANDBOX_DB (default var/sandbox.db): give the same value as the running sandbox,
in the environment or in the repository's .env file (read as for "npm start").`;

const OPTIONS: Record<string, readonly string[]> = {
  'new-order': ['user', 'kind'],
  push: ['user', 'title', 'body', 'data'],
  'set-status': ['order', 'status'],
  'list-orders': ['user', 'status'],
  users: [],
  unlock: ['user'],
  help: [],
};

/** Options that may be given more than once; their values are joined by newlines. */
const REPEATABLE = new Set(['data']);

export class UsageError extends Error {}

export interface CliContext {
  users: UserStore;
  orders: OrderStore;
  print: (line: string) => void;
  /** Where push messages go; by default the outbox of the users' database. */
  push?: { sendToUser(userId: string, message: PushMessage): number };
}

function parseArgs(args: readonly string[]): { command: string; options: Map<string, string> } {
  const [command = 'help', ...rest] = args;
  const known = OPTIONS[command];
  if (!known) throw new UsageError(`Unknown command "${command}". Run "npm run sandbox -- help".`);
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (!known.includes(name)) throw new UsageError(`"${command}" takes no option --${name}`);
    const value = eq === -1 ? rest[++i] : arg.slice(eq + 1);
    if (value === undefined || value === '' || (eq === -1 && value.startsWith('--'))) throw new UsageError(`--${name} needs a value`);
    const before = options.get(name);
    if (before !== undefined && !REPEATABLE.has(name)) throw new UsageError(`--${name} is given twice`);
    options.set(name, before === undefined ? value : `${before}\n${value}`);
  }
  return { command, options };
}

function required(options: Map<string, string>, name: string): string {
  const v = options.get(name);
  if (v === undefined) throw new UsageError(`--${name} is required`);
  return v;
}

function userNamed(users: UserStore, username: string): UserRow {
  const u = users.findByUsername(username);
  if (!u) throw new UsageError(`No user "${username}". Run "npm run sandbox -- users".`);
  return u;
}

function line(o: OrderSummary): string {
  return `${o.orderNumber.padEnd(10)} ${o.status.padEnd(10)} ${o.kind.padEnd(10)} Rs. ${String(o.amount).padStart(6)}  ${o.createdAt}  ${o.id}  ${o.title}`;
}

/** Runs one command; returns the process exit code. Errors of use throw `UsageError`. */
function dataOption(options: Map<string, string>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const pair of options.get('data')?.split('\n') ?? []) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new UsageError(`--data takes key=value, not "${pair}"`);
    data[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return data;
}

function sent(n: number): string {
  return n === 0 ? 'no device registered, nothing sent' : `sent to ${n} device${n === 1 ? '' : 's'}`;
}

export function runCommand(args: readonly string[], { users, orders, print, push }: CliContext): void {
  const { command, options } = parseArgs(args);
  const pushTo = push ?? new PushStore(users.db, Date.now, users.sessionMs);
  switch (command) {
    case 'help':
      print(HELP);
      return;
    case 'users': {
      const guard = new SignInGuard(users.db, Date.now);
      for (const u of users.list()) {
        const provides = parseProvides(u.provides);
        const held = guard.heldClients(u.username);
        const state = u.is_active !== 1 ? 'inactive' : held > 0 ? `held(${held})` : 'active';
        print(
          `${u.username.padEnd(14)} ${u.role_name.padEnd(10)} ${state.padEnd(9)} ${u.name}${provides.length ? `  provides ${provides.join(', ')}` : ''}`,
        );
      }
      return;
    }
    case 'unlock': {
      const username = required(options, 'user');
      const held = new SignInGuard(users.db, Date.now).release(username);
      print(
        held === 0
          ? `${username} was not held; its failed attempts are forgotten`
          : `${username} may sign in again (held for ${held} client${held === 1 ? '' : 's'})`,
      );
      return;
    }
    case 'new-order': {
      const user = userNamed(users, required(options, 'user'));
      const o = orders.createOrder(user, options.get('kind'));
      print(`Created ${o.kind} order ${o.orderNumber} for ${user.username}: ${o.title}, ${o.status}, Rs. ${o.amount} (_id ${o.id})`);
      print(`Push message "New Order": ${sent(pushTo.sendToUser(user.id, newOrderMessage(o)))}`);
      return;
    }
    case 'push': {
      const user = userNamed(users, required(options, 'user'));
      let message: PushMessage;
      try {
        message = customMessage({ title: options.get('title'), body: options.get('body'), data: dataOption(options) });
      } catch (e) {
        if (e instanceof MessageError) throw new UsageError(e.message);
        throw e;
      }
      print(`Push message ${message.messageId}: ${sent(pushTo.sendToUser(user.id, message))}`);
      return;
    }
    case 'set-status': {
      const o = orders.setStatus(required(options, 'order'), required(options, 'status'));
      print(`${o.orderNumber}: ${o.from} -> ${o.status}`);
      return;
    }
    case 'list-orders': {
      const user = userNamed(users, required(options, 'user'));
      const list = orders.ordersOf(user, options.get('status'));
      if (list.length === 0) print('No orders');
      for (const o of list) print(line(o));
      print(`${list.length} order${list.length === 1 ? '' : 's'}`);
      return;
    }
  }
}

async function main(): Promise<number> {
  let db: Database | null = null;
  try {
    // Help and mistakes of use are answered before any database is opened (or created).
    const args = process.argv.slice(2);
    if (parseArgs(args).command === 'help') {
      console.log(HELP);
      return 0;
    }
    loadEnvFiles();
    db = openDatabase(resolve(process.env.SANDBOX_DB || DEFAULT_DB), RECORD_TEXTS);
    await seedIfEmpty(db, { demoPassword: process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD });
    runCommand(args, { users: new UserStore(db, Date.now), orders: new OrderStore(db, RECORD_TEXTS), print: (s) => console.log(s) });
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof OrderError) {
      console.error(`Error: ${e.message}`);
      return e instanceof UsageError ? 2 : 1;
    }
    console.error(e);
    return 1;
  } finally {
    db?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Output piped into `head` and the like may be cut short; that is not an error.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  });
  process.exitCode = await main();
}
