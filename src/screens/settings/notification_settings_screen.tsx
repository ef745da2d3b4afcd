/*
 * Draws the notification settings page: whether notifications are allowed, buttons to ask for
 * permission and to send a test, and whether the browser has agreed to keep the stored data. Two
 * effects read both states when the screen opens and a pull to refresh reads them again; each
 * answer passes a `shown` check before it reaches state. Both buttons go through `run`, which lets
 * one action through at a time and turns its outcome into one snack bar, while the action itself
 * updates `enabled`. The status card and storage line are drawn purely from the state handed to
 * them, with null meaning not known yet.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import StorageIcon from '@mui/icons-material/Storage';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view.tsx';
import { showFailureSnackBar, showSnackBar } from '../../core/navigation/snack_bar.ts';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { RoundIcon } from '../../core/widgets/round_icon.tsx';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useAvailableWidth } from '../../core/widgets/responsive/use_available_width.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { useShown } from '../../core/widgets/use_shown.ts';
import {
  type PersistenceState,
  type PersistentStorage,
  persistentStorage,
} from '../../platform/storage/index.ts';
import { NotificationService } from '../../services/notification/notification_service.ts';
import { PageBody } from '../../core/widgets/responsive/page_body.tsx';
import { notificationSettingsTitle } from '../screen_titles.ts';

/** The notification calls the screen makes; tests pass their own. */
export type NotificationSettingsDependencies = Pick<
  NotificationService,
  'areNotificationsEnabled' | 'requestPermission' | 'showTestNotification'
>;

export interface NotificationSettingsScreenProps {
  /** `NotificationService.instance` unless given. */
  dependencies?: NotificationSettingsDependencies;
  /** Whether the browser keeps the app's data; the device's own unless given. */
  storage?: PersistentStorage;
}

const maxContentWidth = 760;

/** A check that fails reads as not allowed. */
function readEnabled(notifications: NotificationSettingsDependencies): Promise<boolean> {
  // Only reads that go through here turn a rejection into false. `sendTest` calls
  // `areNotificationsEnabled` directly, so a rejection there reaches `run` and brings up the
  // failure text instead.
  return notifications.areNotificationsEnabled().catch(() => false);
}
/**
 * Compared with the width measured through `contentRef`, not with a breakpoint of `useResponsive`:
 * at 619 the two buttons are stacked, at 620 they share a row.
 */
const sideBySideFrom = 620;

/** Whether the phone lets the app notify, a way to ask for it, and a test of the sound. */
export function NotificationSettingsScreen({
  dependencies,
  storage = persistentStorage,
}: NotificationSettingsScreenProps) {
  // The permission effect depends on this value, so a caller that builds a new `dependencies`
  // object on each render would start a new check each time. Keep the object stable.
  const notifications = dependencies ?? NotificationService.instance;
  const r = useResponsive();
  const navigator = useNavigator();
  // Read as `shown.current` after each wait, because the screen may have closed while a promise
  // was pending.
  const shown = useShown();
  const [contentRef, width] = useAvailableWidth<HTMLDivElement>();
  // Unknown until the first check ends. The actions set it too, so it is plain state rather
  // than a pending load: a refused check reads as not allowed, never as a failure to show.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  // Only drives the drawing: the disabled buttons and the spinner. Whether an action may start is
  // decided by `busyNow`.
  const [busy, setBusy] = useState(false);
  // Null until the storage has answered. `StorageLine` draws nothing for null, so there is no
  // placeholder line while the answer is pending.
  const [kept, setKept] = useState<PersistenceState | null>(null);
  // The flag as of now, for a second tap before the buttons are drawn disabled.
  const busyNow = useRef(false);

  /** Sets `enabled` unless the screen has closed meanwhile. */
  const showEnabled = (allowed: boolean) => {
    if (shown.current) setEnabled(allowed);
  };
  const checkStorage = () =>
    storage.state().then((state) => {
      if (shown.current) setKept(state);
    });
  // Starts both reads side by side and resolves when both have ended, which gives `PullToRefresh`
  // one promise for the whole refresh. It does not pass through `run`, so a pull shows no snack
  // bar and leaves the buttons enabled.
  const checkStatus = () =>
    Promise.all([readEnabled(notifications).then(showEnabled), checkStorage()]);

  // Depends on the service itself rather than on `checkStatus`, which is written as a new function
  // in each render and, as a dependency, could repeat the check after renders that changed nothing
  // relevant here.
  useEffect(() => {
    void readEnabled(notifications).then((allowed) => {
      if (shown.current) setEnabled(allowed);
    });
  }, [notifications, shown]);
  // Kept apart from the permission effect, so a new `storage` does not repeat the permission check
  // and a slow answer from one does not hold back the other.
  useEffect(() => {
    void storage.state().then((state) => {
      if (shown.current) setKept(state);
    });
  }, [storage, shown]);

  /** One action at a time; `action` gives the snack bar's text, `failure` is shown instead. */
  const run = async (action: () => Promise<string>, failure: string) => {
    // A call made during another action is dropped, not queued: it resolves at once, and its
    // `action` never runs.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Null after the `try` means the action threw, since an action that succeeds has to return a
    // string. That makes null the test for failure further down.
    let message: string | null = null;
    try {
      message = await action();
    } catch {
      // Shown below, once the screen is known to be still there.
    }
    // Reached after success and failure alike, because the catch swallows the error. It comes
    // before the `shown` check so that the early return cannot leave the flag set.
    busyNow.current = false;
    // Once the screen has closed, neither outcome is announced and no state is touched.
    if (!shown.current) return;
    // The caught error itself is dropped; the user sees the fixed `failure` text of the action,
    // whatever went wrong.
    if (message === null) showFailureSnackBar(failure);
    else showSnackBar(message);
    setBusy(false);
  };

  const requestPermission = () =>
    run(async () => {
      // A refusal is an ordinary result, not a failure: false resolves to the second text in a
      // normal snack bar and the status card turns to not active. Only a rejected call leads to
      // the failure text.
      const granted = await notifications.requestPermission();
      showEnabled(granted);
      return granted
        ? 'Notifikasi berhasil diaktifkan.'
        : 'Izin notifikasi belum diberikan. Aktifkan melalui pengaturan aplikasi di perangkat.';
    }, 'Layanan notifikasi gagal dimuat pada perangkat ini.');

  const sendTest = () =>
    run(async () => {
      // The order matters. The permission is read after the test, so a test call that resolves
      // although notifications are off is reported as not active rather than as sent. If the test
      // rejects, the permission is not read and `enabled` keeps its value.
      await notifications.showTestNotification();
      const allowed = await notifications.areNotificationsEnabled();
      showEnabled(allowed);
      return allowed
        ? 'Notifikasi uji dikirim. Periksa suara dan panel notifikasi.'
        : 'Notifikasi belum aktif pada perangkat ini.';
    }, 'Notifikasi uji gagal dikirim. Periksa izin aplikasi.');

  // In a row, `flex: '1 1 0'` makes both buttons share the width equally whatever the length of
  // their labels; in a column they keep their own height.
  const sideBySide = width >= sideBySideFrom;
  const textSize = px(r.font(14));
  // Both buttons are disabled while either action runs, and the spinner sits on the test button in
  // both cases. The label of the first button changes only when `enabled` is exactly true, so an
  // unknown state still offers to activate.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={notificationSettingsTitle} onBack={() => navigator.pop()} />}
      body={
        <PullToRefresh onRefresh={checkStatus}>
          <PageBody maxWidth={maxContentWidth} contentRef={contentRef}>
            <ResponsiveCard color={appColors.primaryContainer}>
              <Box sx={{ display: 'flex', gap: px(r.spacing(12)), alignItems: 'flex-start' }}>
                <NotificationsActiveIcon
                  sx={{ color: appColors.onPrimaryContainer, fontSize: px(r.icon(28)) }}
                />
                <Box sx={{ minWidth: 0, color: appColors.onPrimaryContainer }}>
                  <Typography component="h2" sx={{ fontSize: px(r.font(17)), fontWeight: 700 }}>
                    Notifikasi Transaksi Baru
                  </Typography>
                  <ResponsiveSpacing.vertical base={4} />
                  <Typography sx={{ fontSize: textSize }}>
                    Pemberitahuan bersuara akan tampil ketika transaksi baru berhasil diterima.
                  </Typography>
                </Box>
              </Box>
            </ResponsiveCard>
            <ResponsiveSpacing.vertical base={16} />
            <StatusCard enabled={enabled} />
            <ResponsiveSpacing.vertical base={16} />
            <Box
              data-testid="notification-actions"
              sx={{
                display: 'flex',
                flexDirection: sideBySide ? 'row' : 'column',
                gap: px(r.spacing(12)),
                '& > *': { flex: sideBySide ? '1 1 0' : 'none' },
              }}
            >
              <Button
                variant="contained"
                startIcon={<NotificationsActiveIcon />}
                disabled={busy}
                onClick={() => void requestPermission()}
                sx={{ minHeight: px(50), fontSize: textSize, fontWeight: 700 }}
              >
                {enabled === true ? 'PERIKSA IZIN' : 'AKTIFKAN NOTIFIKASI'}
              </Button>
              <Button
                variant="outlined"
                startIcon={
                  busy ? (
                    <CircularProgress size={r.icon(18)} aria-label="Memproses" />
                  ) : (
                    <VolumeUpIcon />
                  )
                }
                disabled={busy}
                onClick={() => void sendTest()}
                sx={{ fontSize: textSize }}
              >
                UJI NOTIFIKASI
              </Button>
            </Box>
            <ResponsiveSpacing.vertical base={16} />
            <ResponsiveCard color={statusColors.informationContainer}>
              <Box sx={{ display: 'flex', gap: px(r.spacing(12)), alignItems: 'flex-start' }}>
                <InfoOutlinedIcon
                  sx={{ color: statusColors.information, fontSize: px(r.icon(24)) }}
                />
                <Typography sx={{ fontSize: textSize, minWidth: 0 }}>
                  Volume dan suara mengikuti pengaturan notifikasi pada perangkat. Menonaktifkan
                  izin tidak menghentikan sinkronisasi data.
                </Typography>
              </Box>
            </ResponsiveCard>
            <StorageLine state={kept} />
            {/* Room to scroll the last card clear of a snack bar. */}
            <ResponsiveSpacing.vertical base={72} />
          </PageBody>
        </PullToRefresh>
      }
    />
  );
}

/**
 * The unknown state shares its icon and colour with `off`, so only the text and the absent badge
 * tell them apart. Each entry needs a `badge`, even a null one, because `StatusCard` destructures
 * it from whichever entry it picks.
 */
const statusLooks = {
  unknown: {
    Icon: NotificationsOffIcon,
    color: statusColors.warning,
    line: 'Memeriksa izin pada perangkat...',
    badge: null,
  },
  on: {
    Icon: CheckCircleIcon,
    color: statusColors.success,
    line: 'Aktif pada perangkat ini',
    badge: 'AKTIF',
  },
  off: {
    Icon: NotificationsOffIcon,
    color: statusColors.warning,
    line: 'Belum aktif pada perangkat ini',
    badge: 'PERLU IZIN',
  },
} as const;

/**
 * Partial on purpose of the lookup in `StorageLine`: a state without an entry here yields
 * undefined, and then no line is drawn. Adding a text for another state is enough to make it
 * appear, with the warning colour unless it is `granted`.
 */
const storageLines: Partial<Record<PersistenceState, string>> = {
  granted: 'Penyimpanan tetap: diizinkan',
  denied:
    'Penyimpanan tetap: tidak diizinkan — browser dapat menghapus data saat ruang penyimpanan menipis.',
};

/** Whether the browser keeps the stored history when space runs low; nothing where it cannot tell. */
function StorageLine({ state }: { state: PersistenceState | null }) {
  // Has to stay above the early return. React expects the same hooks in each render, and `state`
  // goes from null to a value while this component is mounted.
  const r = useResponsive();
  const line = state === null ? undefined : storageLines[state];
  if (!line) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: px(r.spacing(12)),
        alignItems: 'flex-start',
        mt: px(r.spacing(16)),
        px: px(r.spacing(16)),
        color: 'text.secondary',
      }}
    >
      <StorageIcon
        aria-hidden
        sx={{
          fontSize: px(r.icon(20)),
          color: state === 'granted' ? statusColors.success : statusColors.warning,
        }}
      />
      <Typography sx={{ fontSize: px(r.font(13)), minWidth: 0 }}>{line}</Typography>
    </Box>
  );
}

/**
 * The text sits inside an element with `role="status"`, so assistive technology can announce the
 * change from checking to the result without moving the focus.
 */
function StatusCard({ enabled }: { enabled: boolean | null }) {
  const r = useResponsive();
  // Null is tested first because a plain truth test would show a pending check as a refusal: null
  // picks `unknown`, true picks `on`, false picks `off`.
  const { Icon, color, line, badge } =
    statusLooks[enabled === null ? 'unknown' : enabled ? 'on' : 'off'];
  return (
    <ResponsiveCard>
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(12)), flexWrap: 'wrap' }}
      >
        <RoundIcon icon={Icon} color={color} diameter={44} />
        <Box sx={{ flex: 1, minWidth: px(140) }}>
          <Typography component="h2" sx={{ fontSize: px(r.font(16)), fontWeight: 700 }}>
            Status Notifikasi
          </Typography>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>{line}</Typography>
        </Box>
        {badge && (
          <Box
            sx={{
              px: px(r.spacing(10)),
              py: px(r.spacing(4)),
              borderRadius: px(999),
              fontSize: px(r.font(12)),
              fontWeight: 700,
              letterSpacing: '0.04em',
              color,
              bgcolor: alpha(color, 0.12),
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
    </ResponsiveCard>
  );
}
