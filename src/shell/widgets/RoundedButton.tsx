import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface RoundedButtonProps {
  /** The message; shown upper-cased, centred, in size 18. */
  label: string;
  icon?: ReactNode;
  /** Without it the button is disabled. */
  onPress?: () => void;
  'data-testid'?: string;
}

/** The app's filled button: raised, corners of radius 18, no border line. */
export function RoundedButton({ label, icon, onPress, ...rest }: RoundedButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={!onPress}
      onClick={onPress}
      sx={{ borderRadius: '18px', border: 'none', fontSize: 18, textAlign: 'center', gap: '12px' }}
      {...rest}
    >
      {icon}
      {label.toUpperCase()}
    </Button>
  );
}
