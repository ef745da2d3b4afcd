import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../core/navigation/app_navigator.ts';
import { OwnerSessionExpiredException } from '../core/utils/app_errors.ts';
import { AppFormatters } from '../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../core/utils/server_error_formatter.ts';
import { insetsCss, px } from '../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../core/widgets/responsive/responsive_card.tsx';
import { ResponsivePadding } from '../core/widgets/responsive/responsive_padding.ts';
import { ResponsiveScaffold } from '../core/widgets/responsive/responsive_scaffold.tsx';
import { ResponsiveSpacing } from '../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../core/widgets/responsive/use_responsive.ts';
import type { PairedBusiness } from '../features/history_sync/data/models/paired_business.ts';
import { PairedBusinessRepository } from '../features/history_sync/data/repositories/paired_business_repository.ts';
import { HistorySyncCoordinator } from '../features/history_sync/services/history_sync_coordinator.ts';
import { OwnerPairingService } from '../features/history_sync/services/owner_pairing_service.ts';
import { NotificationService } from '../services/notification/notification_service.ts';

// The listeners stamp each store as they store its transactions; this screen only reads.
const reloadEveryMs = 3_000;

export interface DashboardScreenProps {
  /** Shown once, as a snack bar, when it is not blank. */
  initialNotice?: string | null;
}

function showSnackBar(message: string): void {
  const messenger = AppNavigator.messengerKey.current;
  messenger?.hideCurrentSnackBar();
  messenger?.showSnackBar({ message });
}

/** The store slots, a manual sync, and pairing by the QR code's text. */
export function DashboardScreen({ initialNotice = null }: DashboardScreenProps) {
  const r = useResponsive();
  const [slots, setSlots] = useState<PairedBusiness[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [pairingText, setPairingText] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  const reload = useCallback(async () => {
    try {
      const loaded = await PairedBusinessRepository.instance.slots();
      if (!shown.current) return;
      setSlots(loaded);
      setFailure(null);
    } catch (error) {
      if (shown.current) setFailure(error);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    const tick = () => void reload();
    queueMicrotask(tick);
    const timer = setInterval(tick, reloadEveryMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [reload]);

  useEffect(() => {
    if (initialNotice?.trim()) showSnackBar(initialNotice);
  }, [initialNotice]);

  // Asked once the screen is up, so that new transactions can raise notifications.
  useEffect(() => {
    const notifications = NotificationService.instance;
    void notifications
      .areNotificationsEnabled()
      .then((enabled) => enabled || notifications.requestPermission())
      .catch(() => undefined);
  }, []);

  /** One action at a time; the slots are read again after it. */
  const run = async (
    action: () => Promise<string>,
    onFailure: (error: unknown) => Promise<void>,
  ) => {
    if (busy) return;
    setBusy(true);
    try {
      const message = await action();
      if (shown.current) showSnackBar(message);
    } catch (error) {
      await onFailure(error);
    } finally {
      if (shown.current) setBusy(false);
      void reload();
    }
  };

  const syncNow = () =>
    run(
      async () => {
        const result = await HistorySyncCoordinator.instance.trigger();
        if (result.realtimeActive) {
          return 'Sinkronisasi langsung aktif. Transaksi baru akan masuk otomatis.';
        }
        return result.connectionActive
          ? 'Koneksi toko aktif. Data baru akan masuk otomatis.'
          : 'Akses sinkronisasi toko belum aktif.';
      },
      async (error) => {
        // The reset replaces every screen with the splash, which shows the reason.
        if (error instanceof OwnerSessionExpiredException) {
          await AppNavigator.resetOwnerConnection(error.message);
        } else if (shown.current) {
          showSnackBar(`Sinkronisasi gagal: ${ServerErrorFormatter.message(error)}`);
        }
      },
    );

  // As on the pairing screen to come: an ended owner connection is reported, not reset.
  const pair = () =>
    run(
      async () => {
        await OwnerPairingService.instance.redeemQr(pairingText);
        setPairingText('');
        void HistorySyncCoordinator.instance.triggerSilently();
        return 'Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.';
      },
      async (error) => {
        if (shown.current) showSnackBar(ServerErrorFormatter.message(error));
      },
    );

  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Pantavo"
          actions={
            <IconButton
              color="inherit"
              aria-label="Sinkronkan sekarang"
              disabled={busy}
              onClick={() => void syncNow()}
            >
              {busy ? <CircularProgress size={r.icon(20)} color="inherit" /> : <SyncIcon />}
            </IconButton>
          }
        />
      }
      body={
        <Box
          sx={{
            padding: insetsCss(ResponsivePadding.page(r.breakpoint)),
            maxWidth: px(1120),
            mx: 'auto',
          }}
        >
          <Typography component="h1" sx={{ fontSize: r.font(20), fontWeight: 700 }}>
            Toko Terhubung
          </Typography>
          <ResponsiveSpacing.vertical base={12} />
          {failure !== null ? (
            <Typography role="alert" color="error">
              {`Gagal memuat dashboard: ${ServerErrorFormatter.message(failure)}`}
            </Typography>
          ) : (
            <Box sx={{ display: 'grid', gap: px(r.spacing(12)) }}>
              {[1, 2, 3].map((slot) => (
                <SlotCard
                  key={slot}
                  slot={slot}
                  business={slots?.find((b) => b.slotNumber === slot) ?? null}
                />
              ))}
            </Box>
          )}
          <ResponsiveSpacing.vertical base={24} />
          <ResponsiveCard>
            <Typography sx={{ fontWeight: 700, fontSize: r.font(16) }}>Hubungkan toko</Typography>
            <Typography variant="body2" color="text.secondary">
              Tempel teks kode QR pairing dari aplikasi kasir toko.
            </Typography>
            <ResponsiveSpacing.vertical base={12} />
            <TextField
              label="Teks kode QR"
              value={pairingText}
              onChange={(event) => setPairingText(event.target.value)}
              multiline
              minRows={2}
              fullWidth
            />
            <ResponsiveSpacing.vertical base={12} />
            <Button
              variant="contained"
              disabled={busy || pairingText.trim() === ''}
              onClick={() => void pair()}
            >
              HUBUNGKAN TOKO
            </Button>
          </ResponsiveCard>
          {/* Room to scroll the last button clear of a snack bar. */}
          <ResponsiveSpacing.vertical base={72} />
        </Box>
      }
    />
  );
}

function displayName(business: PairedBusiness, slot: number): string {
  return business.businessName?.trim() || `Toko ${slot}`;
}

function SlotCard({ slot, business }: { slot: number; business: PairedBusiness | null }) {
  const r = useResponsive();
  const connected = business?.isActive === true && business.connectionState === 'CONNECTED';
  const status = !business ? 'Slot tersedia' : connected ? 'Terhubung' : 'Koneksi terputus';
  const description = !business
    ? 'Hubungkan akun Lumbra ke slot ini dengan memindai kode QR.'
    : connected
      ? `Sinkronisasi terakhir: ${business.lastSyncAt ? AppFormatters.dateTime(business.lastSyncAt) : 'belum ada'}`
      : 'Koneksi toko ini sudah tidak aktif. Data riwayat lokal tetap hanya-baca.';
  return (
    <ResponsiveCard>
      <Typography variant="overline" color="text.secondary">{`TOKO ${slot}`}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: r.font(18) }}>
        {business ? displayName(business, slot) : 'Belum terhubung'}
      </Typography>
      <Typography
        variant="body2"
        sx={{ color: connected ? 'success.main' : 'text.secondary', fontWeight: 600 }}
      >
        {status}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {description}
      </Typography>
    </ResponsiveCard>
  );
}
