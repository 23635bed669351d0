// The home screen's location and update flows against the in-process sandbox server:
// the real signature check, the real city resolution and the real update offer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestSandbox, type TestSandbox } from '@tests/helpers/sandbox';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { initMetrics } from '@/common/metrics';
import { store } from '@/common/store';
import { createHomeController } from './controller';
import { createOptCityController } from '../../utils/optCity/controller';
import { storedAs } from '@tests/helpers/scriptedApi';

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 };
const GUANGZHOU = { longitude: 113.2644, latitude: 23.1291 };

let sb: TestSandbox;
let p: FakePlatform;

/** Lets in-process requests finish while only the screen timers are faked. */
async function settle(ms = 0): Promise<void> {
  // Vitest fakes only setTimeout and clearTimeout here, so setImmediate still yields real turns in
  // which the server can answer. The second round of turns is for requests that a timer has just
  // started.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Installs the platform before the controller exists, because the location logic reaches storage,
 * the device position and dialogs through it. The caller's entries are spread after client_os and
 * could replace it.
 */
function start(
  storage: Record<string, string | number | boolean>,
  location: { longitude: number; latitude: number },
) {
  p = createFakePlatform({
    http: sb.http,
    location,
    storage: storedAs({ client_os: 'android', ...storage }),
  });
  installPlatform(p);
  initMetrics();
  const ctrl = createHomeController();
  ctrl.onLoad();
  ctrl.onShow();
  return ctrl;
}

beforeEach(async () => {
  sb = await createTestSandbox();
  // Faking begins after the sandbox is up, so its start-up runs on real timers. Adding
  // setImmediate to this list would leave settle waiting for turns that do not come.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await sb.close();
});

describe('home against the sandbox', () => {
  it('a fresh install allowed to locate in 上海 takes Shanghai and reloads its sections', async () => {
    const ctrl = start({}, SHANGHAI);
    await settle();
    expect(ctrl.state.bannerList.length).toBeGreaterThan(0);
    expect(p.records.toasts).toEqual([]);
    // The answer is queued before the dialog opens, which happens 1500 ms after the start. False
    // is the cancel side, and LOCATION_PROMPT puts the grant button there.
    p.answerDialog(false); // "去授权"
    // 1510 is the 1500 ms before startAndroid prompts plus the 10 ms that locationPrompt waits
    // before it calls getUserLocation. With 1509 the position would not have been asked for yet.
    await settle(1510);
    expect(
      Object.fromEntries(
        ['city', 'cityName', 'currentCityId', 'currentCityName', 'locationStatus'].map((k) => [
          k,
          store.get(k),
        ]),
      ),
    ).toEqual({
      city: 2,
      cityName: '上海市',
      currentCityId: 2,
      currentCityName: '上海市',
      locationStatus: true,
    });
    expect(ctrl.state.cityData.cityName).toBe('上海市');
    expect(ctrl.state.showToolTips).toBe(false);
    // Asks the server directly for city 2, so the screen's list is compared with the server's own
    // answer. A list still loaded for the earlier city would show up as different ids.
    const shanghaiDoctors = await sb.call('doctor/getDiseaseDoctorsRecommend', { city: 2, type: 1 });
    expect(ctrl.state.hotDoctorList.map((d) => d.doc_id)).toEqual(
      (shanghaiDoctors.data as Array<{ doc_id: number }>).map((d) => d.doc_id),
    );
    expect(ctrl.state.diseaseList[0]).toEqual({ name: '全部', disease_id: '' });
  });

  it('the located-city dialog offers the served city the device is in, and switching takes its id', async () => {
    const ctrl = start(
      {
        locationStatus: true,
        locationDescription: true,
        city: 1,
        cityName: '北京市',
        status: 1,
        currentCityId: 1,
        currentCityName: '北京市',
      },
      GUANGZHOU,
    );
    // With locationStatus true the prompt returns at once. The check in the same timer step still
    // runs, because locationDescription and currentCityName are stored; it finds id 3 against the
    // chosen id 1 and opens the dialog.
    await settle(1510);
    expect(ctrl.state.cityModalVisible).toBe(true);
    expect(ctrl.state.currentModalData).toEqual({ currentCityName: '广州市', cityName: '北京市' });
    ctrl.confirmCityModal();
    await settle();
    expect([store.get('city'), store.get('cityName')]).toEqual([3, '广州市']);
    expect(ctrl.state.cityData).toMatchObject({ cityId: 3, cityName: '广州市' });
  });

  it.each([[2], ['1']])('the sandbox offer upgrade %j opens the update dialog', async (upgrade) => {
    // The offer has to be in place before start, since the home screen asks for it while loading.
    await sb.app.inject({ method: 'POST', url: '/__sandbox/update', payload: { upgrade } });
    const ctrl = start({ cityName: '北京市', locationDescription: true }, SHANGHAI);
    await settle();
    expect(ctrl.state.uploadModelVisible).toBe(true);
    expect(ctrl.state.versionData).toMatchObject({ upgrade: Number(upgrade), type: 1 });
    expect(p.records.tabBarVisible).toBe(false);
  });

  it('the city picker lists only served letters and a pick flags the home screen', async () => {
    p = createFakePlatform({
      http: sb.http,
      storage: storedAs({ client_os: 'android', city: 1 }),
      startPage: 'pages/utils/optCity',
    });
    installPlatform(p);
    initMetrics();
    const picker = createOptCityController();
    picker.onLoad({ cityId: '1', currentCityName: '北京市', status: '1' });
    await settle();
    const all = (await sb.call('city/getCityList')).data as Array<{ title: string; lists: unknown[] }>;
    // Makes sure the server really sends an empty group; without one, the comparison below would
    // pass even if the picker filtered nothing.
    expect(all.some((g) => g.lists.length === 0)).toBe(true);
    expect(picker.state.list.map((g) => g.title)).toEqual(
      all.filter((g) => g.lists.length).map((g) => g.title),
    );
    const guangzhou = picker.state.list.flatMap((g) => g.lists).find((c) => c.name === '广州市')!;
    picker.pickCity(guangzhou);
    await settle(1000);
    // A pick stores the id as the text '3', while locating stores the number 3, so code that
    // compares city ids has to accept both forms.
    expect([store.get('city'), store.get('cityName'), store.get('refreshVisible')]).toEqual([
      '3',
      '广州市',
      true,
    ]);
    expect(p.records.nav).toEqual([{ op: 'back', n: 1 }]);
  });
});
