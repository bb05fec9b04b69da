import { Box } from '@mui/material';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

/** The drag handle drawn at the top of a bottom sheet; decoration only. */
export function SheetHandle({ marginBottom = 0 }: { readonly marginBottom?: number }) {
  const scheme = useKestrinScheme();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 32,
        height: 4,
        borderRadius: '2px',
        backgroundColor: scheme.outlineVariant,
        mx: 'auto',
        mt: '10px',
        mb: `${marginBottom}px`,
        flex: 'none',
      }}
    />
  );
}
