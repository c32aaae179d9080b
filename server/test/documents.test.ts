import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED } from '../src/seed_data';
import {
  code,
  get,
  issuedCode,
  messages,
  postForm,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers';

// The catalogue lists, the user's details and applications, the document checks and the guides.

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  token = await signIn(server, undefined, 'Hina Malik');
});
after(async () => {
  await server.stop();
  server.remove();
});

const scan = (route: string, qr_code: string) => postForm(server, `/api/${route}`, { token, qr_code });

describe('offices and categories', () => {
  test('list every seeded entry with texts for ids', async () => {
    const offices = await get(server, '/api/vantora/offices');
    assert.equal(code(offices), '200');
    assert.deepEqual(
      offices.body.offices,
      SEED.offices.map((o) => ({ office_id: o.office_id, office_name: o.office_name })),
    );
    const categories = await get(server, '/api/vantora/categories');
    assert.equal(code(categories), '200');
    assert.deepEqual(categories.body.categories, SEED.categories);
  });
});

describe('user details', () => {
  test('answer the name and category, and a valid new name replaces the old one', async () => {
    const details = await postForm(server, '/api/vantora/user/details', { token });
    assert.deepEqual(details.body.user, {
      name: 'Hina Malik',
      user_category: '1',
      mobile_no: (details.body.user as Json).mobile_no,
    });

    const updated = await postForm(server, '/api/vantora/user/update', { token, name: '  Hina Rehman ' });
    assert.equal(code(updated), '200');
    assert.equal((updated.body.user as Json).name, 'Hina Rehman');
    const again = await postForm(server, '/api/vantora/user/details', { token });
    assert.equal((again.body.user as Json).name, 'Hina Rehman');

    const refused = await postForm(server, '/api/vantora/user/update', { token, name: '' });
    assert.notEqual(code(refused), '200');
    assert.equal(typeof messages(refused).name, 'string');
    assert.equal(refused.body.user, undefined);
  });
});

describe('applications', () => {
  test('a new user finds the demo applications in their own name, each with a remaining time', async () => {
    const fresh = await signIn(server, undefined, 'Usman Tariq');
    const a = await postForm(server, '/api/ombrix/user/applications', { token: fresh });
    assert.equal(code(a), '200');
    const apps = a.body.applications as Json[];
    assert.equal(apps.length, SEED.applicationTemplates.length);
    for (const app of apps) {
      for (const key of [
        'tracking_number',
        'app_type',
        'app_status',
        'applicant_name',
        'submitted_at',
        'updated_at',
        'remarks',
        'remaining_time',
      ]) {
        assert.equal(typeof app[key], 'string', key);
      }
      assert.equal(app.applicant_name, 'Usman Tariq');
    }
    assert.deepEqual(
      apps.map((x) => x.remaining_time),
      ['5 days', '11 days', 'Completed'],
    );
  });
});

describe('document checks', () => {
  test('a tax challan answers its charges and exemptions', async () => {
    const seeded = SEED.taxChallans[0]!;
    const a = await scan('ombrix/scan/challan', await issuedCode(server, 'tax', seeded.challan_id));
    assert.equal(code(a), '200');
    const challan = a.body.challan as Json;
    assert.equal(challan.challan_id, seeded.challan_id);
    assert.equal(challan.paid, 'Y');
    assert.deepEqual(challan.charges, seeded.charges);
    assert.equal(challan.arrears_exemption, '150');
    assert.equal(challan.total, '17150.00');
  });

  test('a general challan answers its heads', async () => {
    const seeded = SEED.generalChallans[1]!;
    const a = await scan(
      'ombrix/scan/general_challan',
      await issuedCode(server, 'general', seeded.challan_id),
    );
    const challan = a.body.challan as Json;
    assert.deepEqual(challan.heads, seeded.heads);
    assert.equal(challan.payer_name, seeded.payer_name);
  });

  test('a submitted application answers its record', async () => {
    const seeded = SEED.applications[2]!;
    const a = await scan(
      'ombrix/scan/application',
      await issuedCode(server, 'application', seeded.tracking_number),
    );
    const application = a.body.application as Json;
    assert.equal(application.tracking_number, seeded.tracking_number);
    assert.equal(application.applicant_name, seeded.applicant_name);
    assert.equal(application.remaining_time, '20 days');
  });

  test('an employee card answers the employee and a photograph that loads', async () => {
    const seeded = SEED.employees[0]!;
    // The app sends the card's text without its "http://".
    const a = await scan('hr/validateCard', seeded.qrCode.replace('http://', ''));
    assert.equal(code(a), '200');
    assert.deepEqual(a.body.employee, {
      empid: seeded.empid,
      empname: seeded.empname,
      emp_fname: seeded.emp_fname,
      office_id: seeded.office_id,
      picturepath: seeded.picture,
      designation: { desig_name: seeded.desig_name },
      office: { off_name: SEED.offices[0]!.office_name },
    });
    const photo = await fetch(`${String(a.body.image_path)}${seeded.picture}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
  });

  const misses: [string, string, () => Promise<string>][] = [
    [
      'a general challan at the tax check',
      'ombrix/scan/challan',
      () => issuedCode(server, 'general', SEED.generalChallans[0]!.challan_id),
    ],
    [
      'a tax challan at the general check',
      'ombrix/scan/general_challan',
      () => issuedCode(server, 'tax', SEED.taxChallans[0]!.challan_id),
    ],
    ['an unknown application', 'ombrix/scan/application', async () => 'OMBRIX/APP/NOPE'],
    ['a card with its "http://" left on', 'hr/validateCard', async () => SEED.employees[0]!.qrCode],
    ['a very long code', 'ombrix/scan/challan', async () => 'x'.repeat(5000)],
  ];
  for (const [what, route, qr] of misses) {
    test(`${what} answers an "err" message`, async () => {
      const a = await scan(route, await qr());
      assert.equal(a.http, 200);
      assert.notEqual(code(a), '200');
      assert.equal(typeof messages(a).err, 'string');
    });
  }

  test('an empty code answers a "qr_code" message', async () => {
    const a = await scan('ombrix/scan/application', '');
    assert.notEqual(code(a), '200');
    assert.equal(typeof messages(a).qr_code, 'string');
  });
});

describe('how-do-I guides', () => {
  test("answer a bare array of the office's guides with pictures that load", async () => {
    const a = await get(server, '/api/howDoI/12');
    assert.ok(Array.isArray(a.body), 'no envelope');
    const guides = a.body as unknown as Json[];
    assert.deepEqual(
      guides.map((g) => g.id),
      SEED.guides.filter((g) => g.office_id === '12').map((g) => g.id),
    );
    const first = guides[0]!;
    assert.equal(typeof first.app_type_id, 'number');
    assert.deepEqual(first.get_app_name, { name: 'Birth Certificate' });
    const picture = await fetch(String(first.attachment));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.ok((await picture.arrayBuffer()).byteLength > 1000);
  });

  test('answer an empty array for an unknown or missing office', async () => {
    assert.deepEqual((await get(server, '/api/howDoI/999')).body, []);
    assert.deepEqual((await get(server, '/api/howDoI/')).body, []);
  });
});
