/*
 * Lays out the scanner: an optional heading, the camera's square, the messages for a camera that
 * did not open, and the buttons. The camera itself is driven from outside, through the `preview`
 * element this panel renders, and results travel back through callbacks. Choosing a picture is the
 * second way in and needs no camera, so it stays available after a camera failure. `busy` disables
 * the buttons and shows progress, but leaves the preview mounted.
 */
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, type RefObject, useRef } from 'react';
import { appColors } from '../../../../core/theme/app_colors.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { px } from '../../../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../../../core/widgets/responsive/use_responsive.ts';
import { PairingColumn } from './pairing_column.tsx';
import { VerifyingProgress } from './verifying_progress.tsx';

export interface ScannerPanelProps {
  /** Where the scanner shows the camera. */
  preview: RefObject<HTMLDivElement | null>;
  /**
   * The preview box stays in place while this is true, so the video element the scanner put there
   * is not torn out by a render.
   */
  busy: boolean;
  /** Why the camera did not open the last time, if it did not. */
  cameraFailure: unknown;
  /** The disconnected store being connected again, by name; null for a new store. */
  reconnectingName?: string | null;
  /**
   * When false, the cancel button is not rendered at all, rather than shown disabled.
   */
  canCancel: boolean;
  /** Opens the camera once more, its decoder loaded afresh if that was what failed. */
  onRetryCamera: () => void;
  /**
   * Gets the picture exactly as picked; reading the QR code out of it is the parent's work. The
   * input's `accept` is a hint to the file picker and does not prove that the file is an image.
   */
  onImageChosen: (image: Blob) => void;
  /**
   * Not called when the file picker is dismissed; that leaves the panel as it was.
   */
  onCancel: () => void;
}

/** The camera's square with its aiming frame, and a picture to choose instead. */
export function ScannerPanel({
  preview,
  busy,
  cameraFailure,
  reconnectingName = null,
  canCancel,
  onRetryCamera,
  onImageChosen,
  onCancel,
}: ScannerPanelProps) {
  const r = useResponsive();
  // The file input is hidden, so the visible button opens the picker by calling `click()` on it
  // through this ref.
  const imageInput = useRef<HTMLInputElement>(null);

  // Runs when a picture has been picked. The order matters: the file is taken first, then the
  // input is cleared, then the parent is told.
  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Has to be read before the value is cleared, because clearing also empties the input's file
    // list; the file already taken out stays usable.
    const image = event.target.files?.[0];
    // Cleared, so that choosing the same picture again is a change too.
    event.target.value = '';
    // With no file in the list there is nothing to hand on, so the parent is not called.
    if (image) onImageChosen(image);
  };

  // A camera failure is tested against null and not for truthiness, since a thrown value may be
  // anything: even an empty string counts as a failure here. The aiming frame lies over the video
  // but ignores pointer events, so taps go through to what is below.
  return (
    <ResponsiveCard>
      <PairingColumn>
        {reconnectingName !== null && (
          <Typography
            component="h2"
            sx={{ fontSize: px(r.font(16)), fontWeight: 700, textAlign: 'center' }}
          >
            {`Hubungkan ulang ${reconnectingName}`}
          </Typography>
        )}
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
        {cameraFailure !== null && (
          <Button
            variant="text"
            startIcon={<RefreshIcon />}
            disabled={busy}
            onClick={onRetryCamera}
          >
            COBA LAGI
          </Button>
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
      </PairingColumn>
    </ResponsiveCard>
  );
}
