import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { ClockRecord } from '../../contract/plugin-ops';
import { answerMessage, backendOf } from '../../shell/backend';
import { localDateText, localTimeText, time24 } from './texts';
import { isLatLngInZone, zoneList } from './zone';
import './i18n';
import type { ClockScope } from '../screens';

/** The fields of the user refresh. */
export const CLOCK_USER_PARAMS = 'name,lastname,email,cellphone,address,address_notes,dropdown_option_id,dropdown_option,photo';
const LOAD_DELAY = 500;
const POSITION_ERROR_DELAY = 50;
/** How long the clock-out's confirmation shows. */
const CONFIRM_MS = 3000;

/** "No record for that date": 0, or an empty answer. */
export function noClockRecord(result: unknown): boolean {
  return result === 0 || result === '0' || result === '' || result == null || result === false || (Array.isArray(result) && result.length === 0);
}

/**
 * The clock screen `userClockinoutCtrl`: on creation it refreshes the user, asks for today's clock
 * record and, when there is none, clocks the user in — but only where the device's position lies
 * inside the user's work zone; the clock-out checks the position the same way.
 */
export function userClockinoutCtrl(scope: Scope<ClockScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const now = () => new Date();
  let gone = false;

  // The side menu offers the clock to signed-in staff only: the record carries its `id`.
  scope.cuser = host.session.user();
  scope.checkposition = false;
  scope.userclockdata = null;
  scope.clockeddatetime = '';
  scope.currenttime = '';
  scope.clockBusy = false;

  scope.clockedOut = () => !scope.checkposition && !!scope.userclockdata && scope.userclockdata.clockedoutstatus === 't';
  scope.canClockOut = () => !!scope.userclockdata?.id && !scope.clockBusy;

  // The base app asks the device to switch location on; off a device the position request itself
  // answers whether a position can be read.
  const checkGPS = (done: (ready: boolean) => void) => {
    const base = host.appContext.checkGPS;
    if (typeof base === 'function') base(done);
    else done(true);
  };

  const goHome = () => {
    void host.stateRouter.go(host.app_states.homeScreen, {}, { reload: true }).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
  };

  /** The shared position step: a readable position inside the user's zone, then the action. */
  const positionStep = (action: () => void) => {
    checkGPS((ready) => {
      if (!ready || gone) return;
      host.GeolocationSvc.getCurrentPosition().then(
        (position) => {
          if (gone) return;
          const zone = zoneList(scope.cuser?.zonedata);
          api.overlay.clear();
          if (!zone) return void host.MyAlert.show(t('MOBILE_GET_LOCATION_ERROR'));
          if (!isLatLngInZone(zone, position.lat, position.lng)) {
            void host.MyAlert.show(t('MOBILE_GET_LOCATION_ERROR_USER'));
            goHome();
            return;
          }
          action();
        },
        () => {
          host.timer.start(() => api.overlay.clear(), POSITION_ERROR_DELAY);
          void host.MyAlert.show(t('MOBILE_GET_LOCATION_ERROR'));
        },
      );
    });
  };

  const clockIn = async () => {
    const at = now();
    const date = localDateText(at);
    const time = localTimeText(at);
    scope.checkposition = true;
    scope.clockeddatetime = `${date} ${time}`;
    scope.currenttime = time;
    const answer = await api.pluginOps.call('useraddClockedIntime', {
      id: scope.cuser.id!,
      lapse: JSON.stringify(scope.cuser.lapse ?? null),
      clockedintime: time,
      clockedintime24: time24(at),
      clockedindate: date,
    });
    if (gone) return;
    if (!answer.ok || !answer.answer.result || typeof answer.answer.result !== 'object') {
      // Nothing was recorded: the panel does not claim a clock-in.
      scope.checkposition = false;
      if (answer.ok) void host.MyAlert.show(answerMessage(answer.answer, t('CLOCK_NOT_SAVED')));
      else api.tell(answer, t('CLOCK_NOT_SAVED'));
      return;
    }
    scope.userclockdata = answer.answer.result;
  };

  scope.onClockOut = () => {
    if (!scope.canClockOut()) return;
    positionStep(async () => {
      const at = now();
      scope.clockBusy = true;
      const answer = await api.pluginOps.call('userClockedOuttime', {
        id: scope.cuser.id!,
        // Only a record with an id lets the clock-out start (`canClockOut`).
        clock_id: scope.userclockdata!.id,
        clockedouttime: localTimeText(at),
        clockedouttime24: time24(at),
      });
      scope.clockBusy = false;
      if (gone) return;
      if (!answer.ok) return api.tell(answer, t('CLOCK_NOT_SAVED'));
      // The panel no longer offers a clock-out, should the cached screen show before it reloads.
      scope.checkposition = false;
      if (scope.userclockdata) scope.userclockdata = { ...scope.userclockdata, clockedoutstatus: 't' };
      host.MyLoading.success(t('CLOCKED_OUT_DONE'), CONFIRM_MS);
      goHome();
    });
  };

  /** The user refresh and today's record, under one overlay; then today's step. */
  const load = async () => {
    const today = await api.overlay.during(true, async () => {
      const refreshed = await api.platform('users', 'find', { id: host.session.user().id!, params: CLOCK_USER_PARAMS });
      if (gone || !refreshed.ok) return null;
      // The answer has no token: the session keeps the own one.
      scope.cuser = host.session.refreshUser(refreshed.answer);
      return api.pluginOps.call('fetchClockedtime', { id: scope.cuser.id!, clockedindate: localDateText(now()) });
    });
    if (!today || gone) return;
    if (!today.ok) return api.tell(today, t('CLOCK_NOT_SAVED'));
    if (noClockRecord(today.answer.result)) return positionStep(() => void clockIn());
    const record = today.answer.result as ClockRecord;
    scope.userclockdata = record;
    scope.checkposition = record.clockedoutstatus !== 't';
    scope.clockeddatetime = `${record.clockedindate} ${record.clockedintime}`;
    scope.currenttime = localTimeText(now());
  };

  let timer = host.timer.start(() => void load(), LOAD_DELAY);
  // The view cache keeps this screen: each entry after the first reads today's record afresh, so
  // the panel never offers a clock-out that the server would refuse.
  let entries = 0;
  scope.$on('$viewEnter', () => {
    if (++entries === 1) return;
    host.timer.cancel(timer);
    scope.checkposition = false;
    scope.userclockdata = null;
    scope.clockeddatetime = '';
    scope.currenttime = '';
    scope.clockBusy = false;
    timer = host.timer.start(() => void load(), LOAD_DELAY);
  });
  scope.$on('$destroy', () => {
    gone = true;
    host.timer.cancel(timer);
  });
}
