import CloudOffIcon from '@mui/icons-material/CloudOff';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { useNavigator } from '../../../../core/navigation/navigator_view.tsx';
import { showSnackBar } from '../../../../core/navigation/snack_bar.ts';
import { ownerPairingScannerTitle } from './screen_titles.ts';
import { appColors } from '../../../../core/theme/app_colors.ts';
import { type SlotHolder, StoreSlotHeldError } from '../../../../core/utils/app_errors.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { PageLoadView } from '../../../../core/widgets/page_states.tsx';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { PageBody } from '../../../../core/widgets/responsive/page_body.tsx';
import { ResponsiveAppBar } from '../../../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../../core/widgets/responsive/responsive_scaffold.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { useModalResult } from '../../../../core/widgets/use_modal_result.ts';
import { usePendingLoad } from '../../../../core/widgets/use_pending_load.ts';
import { useOffline } from '../../../../core/widgets/use_offline.ts';
import { useShown } from '../../../../core/widgets/use_shown.ts';
import type { Connectivity } from '../../../../platform/connectivity/index.ts';
import {
  createQrScanner,
  type QrCapture,
  type QrScannerFactory,
} from '../../../../platform/scanner/index.ts';
import { persistentStorage } from '../../../../platform/storage/index.ts';
import { serverConnectivity } from '../../../../services/server/server_connectivity.ts';
import type { PairedBusiness } from '../../data/models/paired_business.ts';
import { StoredDataSignals } from '../../services/stored_data_signals.ts';
import { HistorySyncCoordinator } from '../../services/history_sync_coordinator.ts';
import { OwnerPairingService, type RedeemOptions } from '../../services/owner_pairing_service.ts';
import { PairedStoreService } from '../../services/paired_store_service.ts';
import { FreeSlotDialog } from '../widgets/free_slot_dialog.tsx';
import { HeldSlotCard } from '../widgets/held_slot_card.tsx';
import { PairingOfflineCard } from '../widgets/pairing_offline_card.tsx';
import { LimitCard, StoreCard, storeLimit } from '../widgets/pairing_store_cards.tsx';
import { ScannerPanel } from '../widgets/scanner_panel.tsx';

const contentMaxWidth = 760;

/** What the pairing screen calls; tests pass their own. */
export interface OwnerPairingScannerDependencies {
  /** Every store holding a slot, connected or not. */
  slotStores(): Promise<PairedBusiness[]>;
  refreshConnections(): Promise<PairedBusiness[]>;
  /** Calls back when what the list shows may have changed; gives the unsubscribe. */
  onStoresChanged(listener: () => void): () => void;
  redeemQr(text: string, options?: RedeemOptions): Promise<unknown>;
  /** Removes the disconnected store holding a slot, then redeems `text`. */
  freeSlotAndRedeem(businessUuid: string, text: string): Promise<unknown>;
  triggerSilently(): Promise<void>;
  createScanner: QrScannerFactory;
  /** Whether the server can be reached: without it the scanner gives way to a notice. */
  connectivity: Connectivity;
  /** Asks the browser to keep the stored history, once a store is paired. */
  keepStorage(): Promise<unknown>;
}

export const defaultOwnerPairingScannerDependencies: OwnerPairingScannerDependencies = {
  slotStores: () => PairedStoreService.instance.slots(),
  refreshConnections: () => OwnerPairingService.instance.refreshConnections(),
  onStoresChanged: (listener) => {
    const registry = PairedStoreService.instance.onChanged(listener);
    const deliveries = StoredDataSignals.instance.onEachDelivery(listener);
    return () => {
      registry();
      deliveries();
    };
  },
  redeemQr: (text, options) => OwnerPairingService.instance.redeemQr(text, options),
  freeSlotAndRedeem: (businessUuid, text) =>
    OwnerPairingService.instance.freeSlotAndRedeem(businessUuid, text),
  triggerSilently: () => HistorySyncCoordinator.instance.triggerSilently(),
  createScanner: createQrScanner,
  connectivity: serverConnectivity,
  keepStorage: () => persistentStorage.request(),
};

export interface OwnerPairingScannerScreenProps {
  /** The disconnected store the owner came to connect again: the scanner opens for it. */
  reconnecting?: string;
  dependencies?: OwnerPairingScannerDependencies;
}

function showMessage(text: string, success = false): void {
  showSnackBar(text, { tone: success ? 'success' : 'error' });
}

/** A scan refused for want of a slot, with the code to pair once the owner chooses. */
interface HeldSlot {
  refusal: StoreSlotHeldError;
  code: string;
}

/** The stores connected to this phone, and pairing one more by its QR code. */
export function OwnerPairingScannerScreen({
  reconnecting: cameFor,
  dependencies = defaultOwnerPairingScannerDependencies,
}: OwnerPairingScannerScreenProps) {
  const r = useResponsive();
  const navigator = useNavigator();
  const shown = useShown();
  const [scanner] = useState(dependencies.createScanner);
  // Every store holding a slot: a disconnected one is listed too, to be connected again.
  const [stores, setStores] = useState<PairedBusiness[]>([]);
  const [scannerVisible, setScannerVisible] = useState(false);
  /** The disconnected store that the next scan connects again, if the owner chose one. */
  const [reconnecting, setReconnecting] = useState<PairedBusiness | null>(null);
  const [busy, setBusy] = useState(false);
  // Detections arrive between renders; the ref turns the second of two away at once.
  const busyNow = useRef(false);
  const [cameraFailure, setCameraFailure] = useState<unknown>(null);
  const [held, setHeld] = useState<HeldSlot | null>(null);
  const freeConfirmation = useModalResult<SlotHolder, boolean>(false);
  const preview = useRef<HTMLDivElement>(null);
  const offline = useOffline(dependencies.connectivity);
  const connectedCount = stores.filter((business) => business.isConnected).length;
  const limitReached = connectedCount >= storeLimit;

  const [load, reload] = usePendingLoad(async () => {
    let loaded = await dependencies.slotStores();
    try {
      await dependencies.refreshConnections();
      loaded = await dependencies.slotStores();
    } catch {
      // The local list stays; an ended owner connection is not this screen's to handle.
    }
    if (shown.current) {
      setStores(loaded);
      const returning = loaded.find((b) => b.businessUuid === cameFor && !b.isConnected);
      if (returning) setReconnecting(returning);
      // A phone without connected stores goes straight to scanning.
      if (returning || !loaded.some((b) => b.isConnected)) setScannerVisible(true);
    }
  });

  // Deliveries stamp the stores' last sync, refreshes change their state: the list follows.
  useEffect(
    () =>
      dependencies.onStoresChanged(() => {
        dependencies.slotStores().then(
          (latest) => {
            if (shown.current) setStores(latest);
          },
          () => undefined,
        );
      }),
    [dependencies, shown],
  );

  // The scanner keeps the callback of its start; detections must reach the latest render.
  const latestOnDetect = useRef<(capture: QrCapture) => Promise<void>>(async () => undefined);
  // The camera runs while the panel is shown, and again after each failed redemption (which
  // stopped it); it is released with the panel, also when the screen closes. A scan refused for
  // want of a slot waits for the owner's choice in the panel's place.
  const panelShown = load.status === 'done' && scannerVisible && held === null && !offline;
  const [cameraRuns, setCameraRuns] = useState(0);
  useEffect(() => {
    const element = preview.current;
    if (!panelShown || !element) return;
    let current = true;
    scanner
      .start(element, (capture) => void latestOnDetect.current(capture))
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

  const showScanner = () => {
    if (limitReached) {
      showMessage('Batas 3 akun toko sudah tercapai.');
      return;
    }
    setScannerVisible(true);
  };

  const hideScanner = () => {
    setScannerVisible(false);
    setReconnecting(null);
  };

  const reconnectStore = (business: PairedBusiness) => {
    if (busyNow.current) return;
    setHeld(null);
    setReconnecting(business);
    setScannerVisible(true);
  };

  /** Runs one redemption of `code`; the camera is stopped meanwhile. */
  const pair = async (code: string, redeem: () => Promise<unknown>) => {
    busyNow.current = true;
    setBusy(true);
    void scanner.stop();
    try {
      await redeem();
      // The store is paired now; a list that cannot be read again must not turn that into a failure.
      const latest = await dependencies.slotStores().catch(() => null);
      if (shown.current) {
        if (latest) setStores(latest);
        setHeld(null);
        setReconnecting(null);
        setScannerVisible(false);
      }
      void dependencies.triggerSilently();
      void dependencies.keepStorage().catch(() => undefined);
      if (shown.current) {
        showMessage('Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.', true);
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
      showMessage(ServerErrorFormatter.message(error));
      setCameraRuns((runs) => runs + 1);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const onDetect = async (capture: QrCapture) => {
    if (busyNow.current || limitReached || held) return;
    const code = capture.codes.find((candidate) => candidate.rawValue.trim() !== '');
    if (!code) return;
    const text = code.rawValue;
    const returning = reconnecting?.businessUuid;
    await pair(text, () =>
      returning
        ? dependencies.redeemQr(text, { reconnecting: returning })
        : dependencies.redeemQr(text),
    );
  };

  const freeSlot = async ({ refusal: { holder }, code }: HeldSlot) => {
    if (busyNow.current) return;
    const confirmed = await freeConfirmation.show(holder);
    if (!confirmed || !shown.current) return;
    await pair(code, () => dependencies.freeSlotAndRedeem(holder.businessUuid, code));
  };

  const reconnect = ({ refusal: { holder }, code }: HeldSlot) => {
    if (busyNow.current) return;
    void pair(code, () => dependencies.redeemQr(code, { reconnecting: holder.businessUuid }));
  };

  const onImageChosen = async (image: Blob) => {
    let capture: QrCapture;
    try {
      capture = await scanner.readImage(image);
    } catch (error) {
      if (shown.current) showMessage(ServerErrorFormatter.message(error));
      return;
    }
    if (!shown.current) return;
    if (!capture.codes.some((code) => code.rawValue.trim() !== '')) {
      showMessage('Kode QR tidak ditemukan pada gambar.');
      return;
    }
    await onDetect(capture);
  };

  useLayoutEffect(() => {
    latestOnDetect.current = onDetect;
  });

  const content = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(16)) }}>
      <LimitCard count={connectedCount} />
      {stores.map((business) => (
        <StoreCard
          key={business.businessUuid}
          business={business}
          canReconnect={
            !limitReached && !busy && reconnecting?.businessUuid !== business.businessUuid
          }
          onReconnect={() => reconnectStore(business)}
        />
      ))}
      {held ? (
        <HeldSlotCard
          refusal={held.refusal}
          busy={busy}
          onFree={() => void freeSlot(held)}
          onReconnect={() => reconnect(held)}
          onScanAnother={() => setHeld(null)}
        />
      ) : offline && !busy ? (
        <PairingOfflineCard />
      ) : scannerVisible ? (
        <ScannerPanel
          preview={preview}
          busy={busy}
          cameraFailure={cameraFailure}
          reconnectingName={reconnecting?.displayName() ?? null}
          canCancel={connectedCount > 0 || reconnecting !== null}
          onRetryCamera={() => setCameraRuns((runs) => runs + 1)}
          onImageChosen={(image) => void onImageChosen(image)}
          onCancel={hideScanner}
        />
      ) : (
        <Button
          variant="contained"
          size="large"
          startIcon={<QrCodeScannerIcon />}
          disabled={limitReached}
          onClick={showScanner}
          sx={{ minHeight: px(50), fontWeight: 700 }}
        >
          {limitReached ? 'BATAS 3 TOKO TERCAPAI' : 'TAMBAH AKUN TOKO'}
        </Button>
      )}
    </Box>
  );

  const { shown: confirming } = freeConfirmation;
  return (
    <>
      <ResponsiveScaffold
        appBar={
          <ResponsiveAppBar title={ownerPairingScannerTitle} onBack={() => navigator.pop()} />
        }
        body={
          <PageBody maxWidth={contentMaxWidth}>
            <PageLoadView
              load={load}
              failure={(error) =>
                `Gagal memuat status koneksi.\n${ServerErrorFormatter.message(error)}`
              }
              failureIcon={<CloudOffIcon sx={{ color: appColors.error }} />}
              onRetry={reload}
            >
              {content}
            </PageLoadView>
          </PageBody>
        }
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
