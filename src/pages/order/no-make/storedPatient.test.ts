// The form without schedule against the in-process sandbox: a stored patient added through
// the patient editor is picked from the form's list, whose number is masked, and booked.
import { afterEach, describe, expect, it } from 'vitest';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { signedInClient, videoFormQuery } from '@tests/helpers/sandboxClient';
import { createPatientEditController } from '../../patient/edit/controller';
import { createNoScheduleFormController } from './controller';

let sb: TestSandbox | null = null;
// Runs after a failed test too. The optional call covers a test that broke off before it had a
// sandbox.
afterEach(async () => {
  await sb?.close();
  sb = null;
});

/** Lets the in-process answers arrive until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives the event loop up to 200 turns. The check afterwards makes a condition that is never met
  // fail here, not at some later line.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

describe('a stored patient picked in the form without schedule', () => {
  it('books the real number only while the pick is unchanged under its own type', async () => {
    const client = await signedInClient('13900004321', 'pages/patient/edit');
    sb = client.sb;
    const { user, fake } = client;

    const editor = createPatientEditController();
    Object.assign(editor.state, { patient_name: '李雷', mobile: '13900002222', id_card: 'E12345678' });
    // Index 2 in the editor is the passport, which the form has at index 1; the two lists are
    // numbered differently.
    editor.pickType(2);
    await editor.submit();
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['添加成功']);
    fake.records.toasts.length = 0;

    const form = createNoScheduleFormController();
    form.onLoad(videoFormQuery(sb.db));
    form.onShow();
    // Patients and free times come from separate requests, so both are awaited.
    await until(() => form.state.patientInfoList.length === 1 && form.state.doctorPullTimesList.length > 0);
    expect(form.state.patientInfoList[0].id_card).toContain('*');

    // A function, so that each call reads the table afresh.
    const orders = () =>
      sb!.db.prepare('SELECT * FROM orders WHERE user_id = ?').all(user.user_id) as Array<
        Record<string, unknown>
      >;
    form.pickPatient(0);
    form.pickTime(0);
    await form.submit();
    // The form still has the resident card selected, which doesn't match this passport patient.
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['居民身份证号格式错误']);
    expect(orders()).toEqual([]);

    // Only the type changes. The earlier pick is remembered, so all four values match now.
    form.pickType(1);
    await form.submit();
    expect(fake.records.nav.at(-1)).toEqual({ op: 'push', url: '../order/success' });
    // The form held a masked number, yet the row has the full one: the server put it in.
    expect(orders()).toEqual([
      expect.objectContaining({
        patient_name: '李雷',
        mobile: '13900002222',
        id_card: 'E12345678',
        patientIDType: '护照',
      }),
    ]);
  });
});
