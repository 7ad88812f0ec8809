import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { answerFailed, answerMessage } from '../staff/answers';
import { localDateText, localTimeText, time24 } from './texts';
import { isLatLngInZone, zoneList } from './zone';
import './i18n';

/** The fields of the user refresh. */
export const CLOCK_USER_PARAMS = 'name,lastname,email,cellphone,address,address_notes,dropdown_option_id,dropdown_option,photo';
const LOAD_DELAY = 500;
const POSITION_ERROR_DELAY = 50;

/** "No record for that date": 0, or an empty answer. */
export function noClockRecord(result: unknown): boolean {
  return result === 0 || result === '0' || result === '' || result == null || result === false || (Array.isArray(result) && result.length === 0);
}

/**
 * The clock screen `userClockinoutCtrl`: on creation it refreshes the user, asks for today's clock
 * record and, when there is none, clocks the user in — but only where the device's position lies
 * inside the user's work zone; the clock-out checks the position the same way.
 */
export function userClockinoutCtrl(scope: Scope, { host }: ScreenContext): void {
  const t = host.translate;
  const now = () => new Date();
  let gone = false;

  scope.cuser = host.gUser.getData() ?? {};
  const openedOn = localDateText(now());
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
          host.MyLoading.hide();
          if (!zone) return void host.MyAlert.show(t('MOBILE_GET_LOCATION_ERROR'));
          if (!isLatLngInZone(zone, position.lat, position.lng)) {
            void host.MyAlert.show(t('MOBILE_GET_LOCATION_ERROR_USER'));
            goHome();
            return;
          }
          action();
        },
        () => {
          host.timer.start(() => host.MyLoading.hide(), POSITION_ERROR_DELAY);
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
    const answer = await host.plugin.post<Record<string, any>>('b_info.php', {
      function: 'useraddClockedIntime',
      id: scope.cuser.id,
      lapse: JSON.stringify(scope.cuser.lapse ?? null),
      clockedintime: time,
      clockedintime24: time24(at),
      clockedindate: date,
    });
    host.MyLoading.hide();
    if (gone) return;
    if (answer === undefined || answerFailed(answer) || !answer.result || typeof answer.result !== 'object') {
      // Nothing was recorded: the panel does not claim a clock-in.
      scope.checkposition = false;
      if (answer !== undefined) void host.MyAlert.show(answerMessage(answer, t('CLOCK_NOT_SAVED')));
      return;
    }
    scope.userclockdata = answer.result;
  };

  scope.onClockOut = () => {
    if (!scope.canClockOut()) return;
    positionStep(async () => {
      const at = now();
      scope.clockBusy = true;
      const answer = await host.plugin.post<Record<string, any>>('b_info.php', {
        function: 'userClockedOuttime',
        id: scope.cuser.id,
        clock_id: scope.userclockdata.id,
        clockedouttime: localTimeText(at),
        clockedouttime24: time24(at),
      });
      scope.clockBusy = false;
      host.MyLoading.hide();
      if (answer === undefined || gone) return;
      if (answerFailed(answer)) return void host.MyAlert.show(answerMessage(answer, t('CLOCK_NOT_SAVED')));
      goHome();
    });
  };

  const load = () => {
    host.MyLoading.show(`${t('LOADING')}...`);
    const current = host.gUser.getData() ?? {};
    void host.Kestrano.users.find(
      { id: current.id, params: CLOCK_USER_PARAMS },
      (answer) => {
        if (gone) return void host.MyLoading.hide();
        if (answer.error) return void host.MyLoading.hide();
        // The answer has no token: the signed-in record keeps its own.
        const fresh = { ...current, ...answer.result, access_token: current.access_token };
        host.gUser.setData(fresh);
        scope.cuser = fresh;
        void fetchToday();
      },
      () => host.MyLoading.hide(),
    );
  };

  const fetchToday = async () => {
    const answer = await host.plugin.post<Record<string, any>>('b_info.php', { function: 'fetchClockedtime', id: scope.cuser.id, clockedindate: openedOn });
    if (answer === undefined) return;
    host.MyLoading.hide();
    if (gone) return;
    if (answerFailed(answer)) return void host.MyAlert.show(answerMessage(answer, t('CLOCK_NOT_SAVED')));
    if (noClockRecord(answer.result)) return positionStep(() => void clockIn());
    scope.userclockdata = answer.result;
    scope.checkposition = answer.result.clockedoutstatus !== 't';
    scope.clockeddatetime = `${answer.result.clockedindate} ${answer.result.clockedintime}`;
    scope.currenttime = localTimeText(now());
  };

  const timer = host.timer.start(load, LOAD_DELAY);
  scope.$on('$destroy', () => {
    gone = true;
    host.timer.cancel(timer);
  });
}
