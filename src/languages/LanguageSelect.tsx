import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { deferred } from '../shell/widgets/deferred';
import type { LanguageMenuProps, LanguageSelectProps } from './LanguageSelectProps';
import { useLanguageNames } from './languageNames';

// The keys that open a closed drop-down.
const OPEN_KEYS = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/**
 * The closed drop-down as it looks before the code of its menu has arrived (the toolkit's menu,
 * popover and modal stack are a chunk of their own, not part of the first screen). Drawn like
 * the toolkit's standard select: the name, its underline and the arrow.
 */
function LanguageSelectFace({ side, value, hint, onFacePress, onFaceFocus }: LanguageMenuProps) {
  const names = useLanguageNames();
  const onKeyDown = (event: KeyboardEvent) => {
    if (!OPEN_KEYS.has(event.key)) return;
    event.preventDefault();
    onFacePress();
  };
  return (
    <Box
      data-testid={`${side}-language-picker`}
      sx={{
        flex: 1,
        minWidth: 0,
        width: '100%',
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        typography: 'body1',
        lineHeight: '1.4375em',
        color: '#fff',
        cursor: 'text',
        '&::before': {
          content: '"\\00a0"',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          borderBottom: '1px solid rgba(255,255,255,0.7)',
          pointerEvents: 'none',
        },
      }}
    >
      <Box
        role="combobox"
        tabIndex={0}
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={hint}
        onMouseDown={(event) => {
          if (event.button === 0) onFacePress();
        }}
        onKeyDown={onKeyDown}
        onFocus={() => onFaceFocus(true)}
        onBlur={() => onFaceFocus(false)}
        sx={{
          font: 'inherit',
          letterSpacing: 'inherit',
          color: 'currentColor',
          boxSizing: 'content-box',
          height: 'auto',
          minHeight: '1.4375em',
          width: '100%',
          minWidth: '16px',
          p: '4px 24px 5px 0',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {names.name(value)}
      </Box>
      <Box
        component="svg"
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        sx={{
          position: 'absolute',
          right: 0,
          top: 'calc(50% - .5em)',
          width: '1em',
          height: '1em',
          fontSize: '1.5rem',
          fill: 'currentColor',
          flexShrink: 0,
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      >
        <path d="M7 10l5 5 5-5z" />
      </Box>
    </Box>
  );
}

const LanguageMenuSelect = deferred(
  () => import('./LanguageMenuSelect').then((m) => m.LanguageMenuSelect),
  LanguageSelectFace,
);

/**
 * A drop-down of every translation language, by its name in the interface language, each marked
 * downloaded, available with its size, or not on this server (which can't be picked).
 */
export function LanguageSelect(props: LanguageSelectProps) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <LanguageMenuSelect
      {...props}
      openAtOnce={pressed}
      focusAtOnce={focused}
      onFaceFocus={setFocused}
      onFacePress={() => {
        if (pressed) return;
        setPressed(true);
        props.onOpen();
      }}
    />
  );
}
