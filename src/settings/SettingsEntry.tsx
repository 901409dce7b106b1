import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export interface SettingsEntryProps {
  title: string;
  subtitle?: string;
  /** An icon or a small picture at the start. */
  leading?: ReactNode;
  /** A switch, a marker or an arrow at the end. */
  trailing?: ReactNode;
  /** What a tap (or Enter, Space) does; without one the row does nothing. */
  action?: () => void;
  'data-testid'?: string;
}

/** One row of a settings group. */
export function SettingsEntry({
  title,
  subtitle,
  leading,
  trailing,
  action,
  ...rest
}: SettingsEntryProps) {
  const content = (
    <>
      {leading ? <ListItemIcon sx={{ minWidth: 56 }}>{leading}</ListItemIcon> : null}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { 'data-testid': 'entry-title' } as object,
          secondary: { sx: { color: 'text.secondary' } },
        }}
      />
      {trailing}
    </>
  );
  if (!action) {
    return (
      <ListItem sx={{ minHeight: 56 }} {...rest}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding {...rest}>
      <ListItemButton onClick={action} sx={{ minHeight: 56 }}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}
