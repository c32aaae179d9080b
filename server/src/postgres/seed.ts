import type { PoolClient } from 'pg';
import { DAY_MS } from '../dates';
import type { ChallanKind } from '../repository';
import type { SeedData, SeedGeneralChallan, SeedTaxChallan } from '../seed_data';
import { SETUP_LOCK } from './schema';

// The demo data, written once: under the setup lock, and only when no other process wrote it
// first. The caller holds a transaction.

function sum(values: string[]): string {
  return values.reduce((total, v) => total + (Number.parseFloat(v) || 0), 0).toFixed(2);
}

export async function isSeeded(client: Pick<PoolClient, 'query'>): Promise<boolean> {
  const result = await client.query(`SELECT 1 FROM meta WHERE key = 'seeded_at'`);
  return result.rowCount !== null && result.rowCount > 0;
}

async function insertChallan(
  client: PoolClient,
  kind: ChallanKind,
  c: SeedTaxChallan | SeedGeneralChallan,
  total: string,
  currentExemption: string | null,
  arrearsExemption: string | null,
): Promise<number> {
  const result = await client.query<{ id: string }>(
    `INSERT INTO challans (kind, qr_code, challan_id, challan_date, paid, payer_name, property_address, total,
     remarks, current_exemption, arrears_exemption) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
     RETURNING id`,
    [
      kind,
      c.qrCode,
      c.challan_id,
      c.challan_date,
      c.paid,
      c.payer_name,
      c.property_address,
      total,
      c.remarks,
      currentExemption,
      arrearsExemption,
    ],
  );
  return Number(result.rows[0]!.id);
}

/** Writes the demo data unless it is there; whether this call wrote it. */
export async function seedOnce(client: PoolClient, data: SeedData, now: number): Promise<boolean> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK]);
  if (await isSeeded(client)) return false;

  for (const o of data.offices) {
    await client.query(
      'INSERT INTO offices (id, name, code, helpline, latitude, longitude) VALUES ($1, $2, $3, $4, $5, $6)',
      [o.office_id, o.office_name, o.code, o.helpline, o.latitude, o.longitude],
    );
  }
  for (const [i, c] of data.categories.entries()) {
    await client.query('INSERT INTO categories (id, name, position) VALUES ($1, $2, $3)', [
      c.cat_id,
      c.cat_name,
      i,
    ]);
  }
  for (const [i, t] of data.applicationTemplates.entries()) {
    await client.query(
      `INSERT INTO application_templates (position, app_type, app_status, remarks, submitted_days_ago,
       processing_days) VALUES ($1, $2, $3, $4, $5, $6)`,
      [i, t.app_type, t.app_status, t.remarks, t.submittedDaysAgo, t.processingDays],
    );
  }
  for (const a of data.applications) {
    const submittedAt = now - a.submittedDaysAgo * DAY_MS;
    await client.query(
      `INSERT INTO applications (user_id, office_id, tracking_number, qr_code, app_type, app_status,
       applicant_name, remarks, submitted_at, updated_at, due_at) VALUES (NULL, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        a.office_id,
        a.tracking_number,
        a.qrCode,
        a.app_type,
        a.app_status,
        a.applicant_name,
        a.remarks,
        submittedAt,
        now,
        a.processingDays === null ? null : submittedAt + a.processingDays * DAY_MS,
      ],
    );
  }
  for (const c of data.taxChallans) {
    const all = c.charges.flatMap((l) => [l.current_charges, l.arrear_charges]);
    const pk = await insertChallan(client, 'tax', c, sum(all), c.current_exemption, c.arrears_exemption);
    for (const [i, l] of c.charges.entries()) {
      await client.query(
        `INSERT INTO challan_lines (challan_pk, position, name, current_charges, arrear_charges)
         VALUES ($1, $2, $3, $4, $5)`,
        [pk, i, l.name, l.current_charges, l.arrear_charges],
      );
    }
  }
  for (const c of data.generalChallans) {
    const pk = await insertChallan(client, 'general', c, sum(c.heads.map((h) => h.amount)), null, null);
    for (const [i, h] of c.heads.entries()) {
      await client.query(
        'INSERT INTO challan_lines (challan_pk, position, name, amount, remarks) VALUES ($1, $2, $3, $4, $5)',
        [pk, i, h.head_name, h.amount, h.remarks],
      );
    }
  }
  for (const e of data.employees) {
    await client.query(
      `INSERT INTO employees (empid, card_no, name, father_name, office_id, designation, picture)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [e.empid, e.cardNumber, e.empname, e.emp_fname, e.office_id, e.desig_name, e.picture],
    );
  }
  for (const g of data.guides) {
    const type = data.guideTypes.find((t) => t.app_type_id === g.app_type_id);
    if (!type) continue;
    await client.query(
      'INSERT INTO guides (id, office_id, app_type_id, name, picture) VALUES ($1, $2, $3, $4, $5)',
      [g.id, g.office_id, g.app_type_id, type.name, type.picture],
    );
  }
  await client.query(`INSERT INTO meta (key, value) VALUES ('seeded_at', $1)`, [String(now)]);
  return true;
}
