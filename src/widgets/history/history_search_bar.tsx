import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';

export interface SearchBarProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key and the search button; typing alone searches nothing. */
  onSubmit: () => void;
  onClear: () => void;
}

/** The history's search field: it searches when asked to, not while typing. */
export function SearchBar({ value, onChange, onSubmit, onClear }: SearchBarProps) {
  return (
    <TextField
      fullWidth
      placeholder="Cari invoice, pelanggan, kasir, atau ruang…"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      // A phone is too narrow for the whole hint; it ends in an ellipsis rather than mid-word.
      sx={{ '& input': { textOverflow: 'ellipsis' } }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': 'Cari riwayat' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              {value && (
                <Tooltip title="Hapus pencarian" describeChild>
                  <IconButton aria-label="Hapus pencarian" onClick={onClear}>
                    <ClearIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title="Cari" describeChild>
                <IconButton aria-label="Cari" edge="end" color="primary" onClick={onSubmit}>
                  <ArrowForwardIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
