import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import ImageIcon from '@mui/icons-material/Image';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  type ChangeEvent,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../../../core/navigation/navigator_view.tsx';
import { showSnackBar } from '../../../../core/navigation/snack_bar.ts';
import { appColors, statusColors } from '../../../../core/theme/app_colors.ts';
import { type SlotHolder, StoreSlotHeldError } from '../../../../core/utils/app_errors.ts';
import { AppFormatters } from '../../../../core/utils/formatters.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { ErrorRetryView } from '../../../../core/widgets/error_retry_view.tsx';
import { RoundIcon } from '../../../../core/widgets/round_icon.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveAppBar } from '../../../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { useModalResult } from '../../../../core/widgets/use_modal_result.ts';
import { usePendingLoad } from '../../../../core/widgets/use_pending_load.ts';
import { useShown } from '../../../../core/widgets/use_shown.ts';
import {
  createQrScanner,
  type QrCapture,
  type QrScannerFactory,
} from '../../../../platform/scanner/index.ts';
import type { PairedBusiness } from '../../data/models/paired_business.ts';
import { PairedBusinessRepository } from '../../data/repositories/paired_business_repository.ts';
import { HistorySyncCoordinator } from '../../services/history_sync_coordinator.ts';
import { OwnerPairingService, type RedeemOptions } from '../../services/owner_pairing_service.ts';
import { PageBody } from '../../../../core/widgets/responsive/page_body.tsx';

const storeLimit = 3;
const contentMaxWidth = 760;

/** What the pairing screen calls; tests pass their own. */
export interface OwnerPairingScannerDependencies {
  activeStores(): Promise<PairedBusiness[]>;
  refreshConnections(): Promise<PairedBusiness[]>;
  redeemQr(text: string, options?: RedeemOptions): Promise<unknown>;
  /** Removes the disconnected store holding a slot, then redeems `text`. */
  freeSlotAndRedeem(businessUuid: string, text: string): Promise<unknown>;
  triggerSilently(): Promise<void>;
  createScanner: QrScannerFactory;
}

export const defaultOwnerPairingScannerDependencies: OwnerPairingScannerDependencies = {
  activeStores: () => PairedBusinessRepository.instance.active(),
  refreshConnections: () => OwnerPairingService.instance.refreshConnections(),
  redeemQr: (text, options) => OwnerPairingService.instance.redeemQr(text, options),
  freeSlotAndRedeem: (businessUuid, text) =>
    OwnerPairingService.instance.freeSlotAndRedeem(businessUuid, text),
  triggerSilently: () => HistorySyncCoordinator.instance.triggerSilently(),
  createScanner: createQrScanner,
};

export interface OwnerPairingScannerScreenProps {
  dependencies?: OwnerPairingScannerDependencies;
}

function _message(text: string, success = false): void {
  showSnackBar(text, { tone: success ? 'success' : 'error' });
}

/** A scan refused for want of a slot, with the code to pair once the owner chooses. */
interface HeldSlot {
  refusal: StoreSlotHeldError;
  code: string;
}

/** The stores connected to this phone, and pairing one more by its QR code. */
export function OwnerPairingScannerScreen({
  dependencies = defaultOwnerPairingScannerDependencies,
}: OwnerPairingScannerScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const shown = useShown();
  const [scanner] = useState(dependencies.createScanner);
  const [stores, setStores] = useState<PairedBusiness[]>([]);
  const [scannerVisible, setScannerVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // Detections arrive between renders; the ref turns the second of two away at once.
  const busyNow = useRef(false);
  const [cameraFailure, setCameraFailure] = useState<unknown>(null);
  const [held, setHeld] = useState<HeldSlot | null>(null);
  const freeConfirmation = useModalResult<SlotHolder, boolean>(false);
  const preview = useRef<HTMLDivElement>(null);
  const limitReached = stores.length >= storeLimit;

  const [load, reload] = usePendingLoad(async () => {
    let loaded = await dependencies.activeStores();
    try {
      loaded = await dependencies.refreshConnections();
    } catch {
      // The local list stays; an ended owner connection is not this screen's to handle.
    }
    if (shown.current) {
      setStores(loaded);
      // A phone without stores goes straight to scanning.
      if (loaded.length === 0) setScannerVisible(true);
    }
  });

  // The scanner keeps the callback of its start; detections must reach the latest render.
  const onDetect = useRef<(capture: QrCapture) => Promise<void>>(async () => undefined);
  // The camera runs while the panel is shown, and again after each failed redemption (which
  // stopped it); it is released with the panel, also when the screen closes. A scan refused for
  // want of a slot waits for the owner's choice in the panel's place.
  const panelShown = load.status === 'done' && scannerVisible && held === null;
  const [cameraRuns, setCameraRuns] = useState(0);
  useEffect(() => {
    const element = preview.current;
    if (!panelShown || !element) return;
    let current = true;
    scanner
      .start(element, (capture) => void onDetect.current(capture))
      .then(
        () => {
          if (current) setCameraFailure(null);
        },
        (failure: unknown) => {
          if (current) setCameraFailure(failure);
        },
      );
    return () => {
      current = false;
      void scanner.stop();
    };
  }, [panelShown, cameraRuns, scanner]);

  const _showScanner = () => {
    if (limitReached) {
      _message('Batas 3 akun toko sudah tercapai.');
      return;
    }
    setScannerVisible(true);
  };

  const _hideScanner = () => setScannerVisible(false);

  /** Runs one redemption of `code`; the camera is stopped meanwhile. */
  const _pair = async (code: string, redeem: () => Promise<unknown>) => {
    busyNow.current = true;
    setBusy(true);
    void scanner.stop();
    try {
      await redeem();
      // The store is paired now; a list that cannot be read again must not turn that into a failure.
      const active = await dependencies.activeStores().catch(() => null);
      if (shown.current) {
        if (active) setStores(active);
        setHeld(null);
        setScannerVisible(false);
      }
      void dependencies.triggerSilently();
      if (shown.current) {
        _message('Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.', true);
      }
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof StoreSlotHeldError) {
        // The panel tells it; an earlier message would only stand beside it.
        AppNavigator.messengerKey.current?.hideCurrentSnackBar();
        setHeld({ refusal: error, code });
        return;
      }
      // The list is not reloaded, so it is still below the limit: the owner may retry at once.
      setHeld(null);
      _message(ServerErrorFormatter.message(error));
      setCameraRuns((runs) => runs + 1);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _onDetect = async (capture: QrCapture) => {
    if (busyNow.current || limitReached || held) return;
    const code = capture.codes.find((candidate) => candidate.rawValue.trim() !== '');
    if (!code) return;
    await _pair(code.rawValue, () => dependencies.redeemQr(code.rawValue));
  };

  const _freeSlot = async ({ refusal: { holder }, code }: HeldSlot) => {
    if (busyNow.current) return;
    const confirmed = await freeConfirmation.show(holder);
    if (!confirmed || !shown.current) return;
    await _pair(code, () => dependencies.freeSlotAndRedeem(holder.businessUuid, code));
  };

  const _reconnect = ({ refusal: { holder }, code }: HeldSlot) => {
    if (busyNow.current) return;
    void _pair(code, () => dependencies.redeemQr(code, { reconnecting: holder.businessUuid }));
  };

  const _onImageChosen = async (image: Blob) => {
    let capture: QrCapture;
    try {
      capture = await scanner.readImage(image);
    } catch (error) {
      if (shown.current) _message(ServerErrorFormatter.message(error));
      return;
    }
    if (!shown.current) return;
    if (!capture.codes.some((code) => code.rawValue.trim() !== '')) {
      _message('Kode QR tidak ditemukan pada gambar.');
      return;
    }
    await _onDetect(capture);
  };

  useLayoutEffect(() => {
    onDetect.current = _onDetect;
  });

  let content;
  if (load.status === 'waiting') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: px(r.spacing(48)) }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (load.status === 'failed') {
    content = (
      <ErrorRetryView
        icon={<CloudOffIcon sx={{ color: appColors.error }} />}
        message={`Gagal memuat status koneksi.\n${ServerErrorFormatter.message(load.error)}`}
        onRetry={() => void reload().catch(() => undefined)}
      />
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(16)) }}>
        <LimitCard count={stores.length} />
        {stores.map((business, index) => (
          <StoreCard key={business.businessUuid} business={business} position={index + 1} />
        ))}
        {held ? (
          <HeldSlotCard
            refusal={held.refusal}
            busy={busy}
            onFree={() => void _freeSlot(held)}
            onReconnect={() => _reconnect(held)}
            onScanAnother={() => setHeld(null)}
          />
        ) : scannerVisible ? (
          <ScannerPanel
            preview={preview}
            busy={busy}
            cameraFailure={cameraFailure}
            canCancel={stores.length > 0}
            onImageChosen={(image) => void _onImageChosen(image)}
            onCancel={_hideScanner}
          />
        ) : (
          <Button
            variant="contained"
            size="large"
            startIcon={<QrCodeScannerIcon />}
            disabled={limitReached}
            onClick={_showScanner}
            sx={{ minHeight: px(50), fontWeight: 700 }}
          >
            {limitReached ? 'BATAS 3 TOKO TERCAPAI' : 'TAMBAH AKUN TOKO'}
          </Button>
        )}
      </Box>
    );
  }

  const { shown: confirming } = freeConfirmation;
  return (
    <>
      <ResponsiveScaffold
        appBar={<ResponsiveAppBar title="Kelola Akun Toko" onBack={() => navigator.pop()} />}
        body={<PageBody maxWidth={contentMaxWidth}>{content}</PageBody>}
      />
      {confirming && (
        <FreeSlotDialog
          key={confirming.id}
          holder={confirming.request}
          open={freeConfirmation.open}
          onClose={(confirmed) => freeConfirmation.close(confirming, confirmed)}
          onGone={() => freeConfirmation.gone(confirming)}
        />
      )}
    </>
  );
}

interface HeldSlotCardProps {
  refusal: StoreSlotHeldError;
  busy: boolean;
  onFree: () => void;
  onReconnect: () => void;
  onScanAnother: () => void;
}

/** Why the scanned store finds no slot, and the owner's ways on from there. */
function HeldSlotCard({ refusal, busy, onFree, onReconnect, onScanAnother }: HeldSlotCardProps) {
  const r = useResponsive();
  const { name } = refusal.holder;
  return (
    <ResponsiveCard color={statusColors.warningContainer}>
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(r.spacing(12)),
          maxWidth: px(r.spacing(420)),
          mx: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(14)) }}>
          <RoundIcon icon={LinkOffIcon} color={statusColors.warning} diameter={48} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontSize: px(r.font(17)), fontWeight: 700, color: statusColors.warning }}
            >
              Slot toko penuh
            </Typography>
            <Typography sx={{ fontSize: px(r.font(14)) }}>{refusal.message}</Typography>
          </Box>
        </Box>
        {busy && <VerifyingProgress />}
        <Button
          variant="contained"
          color="warning"
          startIcon={<DeleteSweepIcon />}
          disabled={busy}
          onClick={onFree}
          sx={{ minHeight: px(48), fontWeight: 700 }}
        >
          KOSONGKAN SLOT SEKARANG
        </Button>
        <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
          {`Kode ini milik ${name}? Hubungkan ulang tanpa menghapus datanya.`}
        </Typography>
        <Button variant="outlined" disabled={busy} onClick={onReconnect}>
          HUBUNGKAN ULANG
        </Button>
        <Button
          variant="text"
          startIcon={<QrCodeScannerIcon />}
          disabled={busy}
          onClick={onScanAnother}
        >
          PINDAI KODE LAIN
        </Button>
      </Box>
    </ResponsiveCard>
  );
}

interface FreeSlotDialogProps {
  holder: SlotHolder;
  open: boolean;
  onClose: (confirmed: boolean) => void;
  /** Its closing animation has ended. */
  onGone: () => void;
}

/** Asks before a disconnected store's data goes ahead of its 24 hours. */
function FreeSlotDialog({ holder, open, onClose, onGone }: FreeSlotDialogProps) {
  const r = useResponsive();
  const titleId = useId();
  const { name } = holder;
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      maxWidth="xs"
      fullWidth
      slotProps={{ transition: { onExited: onGone } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: px(r.font(20)), fontWeight: 700 }}>
        {`Kosongkan slot ${name}?`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: px(r.font(15)) }}>
          {`Riwayat transaksi, laporan, dan stok ${name} yang tersimpan di ponsel ini akan dihapus agar toko baru dapat memakai slotnya. Data di aplikasi kasir tidak berubah.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: px(r.spacing(24)), pb: px(r.spacing(16)) }}>
        <Button onClick={() => onClose(false)}>BATAL</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          HAPUS DAN HUBUNGKAN
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shown while a scanned code is being checked with the server. */
function VerifyingProgress() {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(6)) }}>
      <LinearProgress aria-label="Memverifikasi" />
      <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary', textAlign: 'center' }}>
        Memverifikasi akun toko...
      </Typography>
    </Box>
  );
}

function LimitCard({ count }: { count: number }) {
  const r = useResponsive();
  const atLimit = count >= storeLimit;
  const color = atLimit ? statusColors.warning : statusColors.success;
  return (
    <ResponsiveCard color={atLimit ? statusColors.warningContainer : statusColors.successContainer}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <RoundIcon icon={atLimit ? StorefrontIcon : AddBusinessIcon} color={color} diameter={48} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: px(r.font(17)), fontWeight: 700, color }}>
            {`${count} dari ${storeLimit} akun toko terhubung`}
          </Typography>
          <Typography sx={{ fontSize: px(r.font(14)), color: 'text.secondary' }}>
            {atLimit
              ? 'Hapus koneksi dari aplikasi kasir sebelum menambahkan toko lain.'
              : `Pindai QR toko berikutnya sampai maksimal ${storeLimit} toko.`}
          </Typography>
        </Box>
      </Box>
    </ResponsiveCard>
  );
}

function StoreCard({ business, position }: { business: PairedBusiness; position: number }) {
  const r = useResponsive();
  const lastSync = business.lastSyncAt ? AppFormatters.dateTime(business.lastSyncAt) : 'belum ada';
  const line = { fontSize: px(r.font(13)), color: 'text.secondary' };
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(r.spacing(14)) }}>
        <Avatar
          sx={{
            width: px(r.icon(42)),
            height: px(r.icon(42)),
            bgcolor: appColors.primaryContainer,
            color: appColors.onPrimaryContainer,
            fontSize: px(r.font(17)),
            fontWeight: 700,
          }}
        >
          {position}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: px(r.font(16)), fontWeight: 700 }}>
            {business.displayName(position)}
          </Typography>
          <Typography
            sx={line}
          >{`Terhubung ${AppFormatters.dateTime(business.pairedAt)}`}</Typography>
          <Typography sx={line}>{`Sinkron terakhir: ${lastSync}`}</Typography>
        </Box>
        <VerifiedIcon
          aria-label="Terverifikasi"
          sx={{ color: statusColors.success, fontSize: px(r.icon(26)), flexShrink: 0 }}
        />
      </Box>
    </ResponsiveCard>
  );
}

interface ScannerPanelProps {
  /** Where the scanner shows the camera. */
  preview: RefObject<HTMLDivElement | null>;
  busy: boolean;
  /** Why the camera did not open the last time, if it did not. */
  cameraFailure: unknown;
  canCancel: boolean;
  onImageChosen: (image: Blob) => void;
  onCancel: () => void;
}

function ScannerPanel({
  preview,
  busy,
  cameraFailure,
  canCancel,
  onImageChosen,
  onCancel,
}: ScannerPanelProps) {
  const r = useResponsive();
  const imageInput = useRef<HTMLInputElement>(null);

  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const image = event.target.files?.[0];
    // Cleared, so that choosing the same picture again is a change too.
    event.target.value = '';
    if (image) onImageChosen(image);
  };

  return (
    <ResponsiveCard>
      {/* One column as wide as the preview, so that a tablet's square stays a sensible size. */}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(r.spacing(12)),
          maxWidth: px(r.spacing(420)),
          mx: 'auto',
        }}
      >
        <Typography sx={{ fontSize: px(r.font(14)), textAlign: 'center' }}>
          Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.
        </Typography>
        {busy && <VerifyingProgress />}
        <Box
          sx={{
            position: 'relative',
            aspectRatio: '1 / 1',
            borderRadius: px(r.radius(16)),
            overflow: 'hidden',
            bgcolor: appColors.inverseSurface,
          }}
        >
          {cameraFailure !== null && (
            <NoPhotographyIcon
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                fontSize: px(r.icon(40)),
                color: appColors.outline,
              }}
            />
          )}
          {/* The scanner puts its video in here; React leaves the box's content alone. */}
          <Box ref={preview} sx={{ position: 'absolute', inset: 0 }} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: '68%',
              aspectRatio: '1 / 1',
              transform: 'translate(-50%, -50%)',
              border: `${px(3)} solid ${appColors.surface}`,
              borderRadius: px(r.radius(20)),
              pointerEvents: 'none',
            }}
          />
        </Box>
        {cameraFailure !== null && (
          <Typography
            role="status"
            sx={{ fontSize: px(r.font(13)), color: appColors.error, textAlign: 'center' }}
          >
            {`${ServerErrorFormatter.message(cameraFailure)} Pilih gambar QR sebagai gantinya.`}
          </Typography>
        )}
        <Button
          variant="outlined"
          startIcon={<ImageIcon />}
          disabled={busy}
          onClick={() => imageInput.current?.click()}
        >
          PILIH GAMBAR QR
        </Button>
        <input
          ref={imageInput}
          type="file"
          accept="image/*"
          hidden
          aria-label="Gambar QR"
          onChange={onFileChange}
        />
        {canCancel && (
          <Button variant="text" startIcon={<CloseIcon />} disabled={busy} onClick={onCancel}>
            BATAL PINDAI
          </Button>
        )}
      </Box>
    </ResponsiveCard>
  );
}
