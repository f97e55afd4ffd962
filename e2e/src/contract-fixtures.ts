// Fixtures of the contract flows that no route of the service makes: a member whose real-name
// verification went through, and a contract past its end day. Written straight into the
// service's SQLite file.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(inject('dataDir'), 'kestrow.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Marks the account verified with this real name and identity number, as a passed verification does. */
export function verifyInDatabase(mobile: string, realname: string, idCard: string): void {
  withDatabase((db) => db.prepare('UPDATE users SET has_ocr_real = 1, realname = ?, id_card = ? WHERE mobile = ?').run(realname, idCard, mobile));
}

/** Makes a member of the team its leader (no route grants the role). */
export function makeLeader(teamId: string, mobile: string): void {
  withDatabase((db) =>
    db.prepare("UPDATE team_members SET role = '3' WHERE team_id = ? AND user_id = (SELECT id FROM users WHERE mobile = ?)").run(Number(teamId), mobile),
  );
}

/** Moves the member's newest contract of the team into the past, so that the next read finds it expired. */
export function endContractInThePast(teamId: string, mobile: string): number {
  return withDatabase((db) =>
    db
      .prepare(
        "UPDATE contracts SET start_day = '2020-01-01', end_day = '2020-12-31' WHERE id = (SELECT c.id FROM contracts c JOIN users u ON u.id = c.user_id WHERE c.team_id = ? AND u.mobile = ? ORDER BY c.id DESC LIMIT 1)",
      )
      .run(Number(teamId), mobile).changes,
  );
}

/** Draws a stroke on the element with touch events, as a finger does. */
export async function drawOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to draw on at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  const path = [at(0.3, 0.15), at(0.5, 0.3), at(0.35, 0.5), at(0.6, 0.65), at(0.4, 0.85)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]!] });
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1]!, path[i]!];
    for (let k = 1; k <= 8; k++) {
      const point = { x: a.x + ((b.x - a.x) * k) / 8, y: a.y + ((b.y - a.y) * k) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
