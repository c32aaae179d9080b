import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS } from '../src/dates';
import { signedInClient, textOf, type ConsoleClient } from './console_client';
import { code, complaintFields, postForm, signIn, startServer, type Json, type TestServer } from './helpers';

// The overview's figures, from complaints filed in the app and handled in the console.

const HOUR = 60 * 60 * 1000;

describe('console overview', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 2, 10, 7, 0, 0);
  let token: string;
  let rwp: ConsoleClient;
  let mre: ConsoleClient;
  let admin: ConsoleClient;

  async function file(office: string, category: string): Promise<string> {
    const answer = await postForm(
      server,
      '/api/vantora/complaint/create',
      complaintFields(token, { office_id: office, category }),
    );
    assert.equal(code(answer), '200');
    return String((answer.body.complaint as Json).id);
  }

  async function move(client: ConsoleClient, id: string, statusId: string): Promise<void> {
    const moved = await client.post(`/console/complaints/${id}/status`, {
      status_id: statusId,
      remark: 'Done',
      note: '',
    });
    assert.equal(moved.status, 303);
  }

  async function rate(id: string, rating: number): Promise<void> {
    const answer = await postForm(server, '/api/vantora/user/feedback', {
      token,
      complaint_id: id,
      feedback: '1',
      feedback_text: '',
      rating: String(rating),
    });
    assert.equal(code(answer), '200');
  }

  before(async () => {
    server = await startServer({
      now: () => clock,
      console: { idleMs: 90 * DAY_MS, maxSessionMs: 90 * DAY_MS },
    });
    token = await signIn(server);
    [rwp, mre, admin] = await Promise.all(
      ['rwp', 'mre', 'admin'].map((name) => signedInClient(server, name)),
    );

    const [c1, c2, c3, c4] = [
      await file('1', '3'),
      await file('1', '3'),
      await file('1', '5'),
      await file('1', '7'),
    ];
    await file('2', '3');
    await move(rwp, c1, '5');
    await move(rwp, c2, '4');
    clock += 2 * HOUR;
    await move(rwp, c3, '1');
    await rate(c3, 4);
    clock += 24 * HOUR;
    await move(rwp, c4, '1');
    clock += 40 * DAY_MS;
    await rate(c4, 2);
  });
  after(async () => {
    await server.stop();
    server.remove();
  });

  test('an office sees its open complaints by status and category, overdue, median time and ratings per window', async () => {
    const page = await rwp.get('/console/overview');
    assert.equal(page.status, 200);
    const text = textOf(page.html);
    assert.match(text, /Open complaints 2 Overdue 1 Median time to resolve 0 d 14 h/);
    assert.match(text, /last 30 days 2\.0 of 5 \(ratings: 1\)/);
    assert.match(text, /last 90 days 3\.0 of 5 \(ratings: 2\)/);
    assert.match(text, /Open complaints by status Status Count Pending 0 In Progress 1 Overdue 1 /);
    assert.match(text, /Open complaints by category Category Count Streetlights 2 Streetlights 2$/);
    assert.doesNotMatch(
      text,
      /Roads and Footpaths|Parks and Green Belts/,
      'resolved complaints are not open',
    );
    assert.match(page.html, /<svg\s+class="chart"/);
  });

  test('each office sees only its own figures, whatever the address asks for', async () => {
    const own = textOf((await mre.get('/console/overview')).html);
    assert.match(own, /Overview: Municipal Committee Murree/);
    assert.match(own, /Open complaints 1 Overdue 0 Median time to resolve None resolved yet/);
    const asked = textOf((await mre.get('/console/overview?office=1')).html);
    assert.equal(asked, own);
  });

  test('an administrator sees every office side by side, and one office on asking', async () => {
    const page = await admin.get('/console/overview');
    const text = textOf(page.html);
    assert.match(
      text,
      /Municipal Corporation Rawalpindi 2 0 1 1 0 d 14 h 2\.0 of 5 \(ratings: 1\) 3\.0 of 5 \(ratings: 2\)/,
    );
    assert.match(text, /Municipal Committee Murree 1 1 0 0 None resolved yet No ratings No ratings/);
    assert.match(text, /Municipal Committee Pind Dadan Khan 0 0 0 0/);
    const one = textOf((await admin.get('/console/overview?office=1')).html);
    assert.match(one, /Overview: Municipal Corporation Rawalpindi/);
    assert.match(one, /Open complaints 2 Overdue 1/);
    assert.equal((await admin.get('/console/overview?office=999')).status, 404);
  });
});
