/*
 * Checks the section title's colour for each swatch in both themes, and the roles that a section
 * and its rows expose to assistive technology. The colour tests call sectionTitleColour directly;
 * the other one renders a section.
 */
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { colourSwatches } from '../shell/preferences/appearance';
import { buildTheme } from '../shell/theme/theme';
import { SettingsEntry } from './SettingsEntry';
import { sectionTitleColour, SettingsSection } from './SettingsSection';

describe('SettingsSection', () => {
  it.each(colourSwatches)(
    'the %s title is the primary colour, legible on the light page, and white on the dark one',
    (swatch) => {
      const light = buildTheme(swatch, 'light');
      const colour = sectionTitleColour(light);
      // 4.5 is the WCAG AA minimum contrast for normal text.
      expect(getContrastRatio(colour, light.palette.background.default)).toBeGreaterThanOrEqual(
        4.5,
      );
      // A primary colour that already reaches 4.5 on white must come back unchanged, so darkening
      // stays limited to pale swatches.
      if (getContrastRatio(light.palette.primary.main, '#fff') >= 4.5)
        expect(colour).toBe(light.palette.primary.main);
      expect(sectionTitleColour(buildTheme(swatch, 'dark'))).toBe('#fff');
    },
  );

  it('names its list by its title and keeps rows without an action out of the tab order', () => {
    render(
      <ThemeProvider theme={buildTheme('indigo', 'light')}>
        <SettingsSection title="General">
          <SettingsEntry title="Plain" />
          <SettingsEntry title="Tappable" action={() => {}} />
        </SettingsSection>
      </ThemeProvider>,
    );
    const section = screen.getByRole('region', { name: 'General' });
    expect(within(section).getAllByRole('listitem')).toHaveLength(2);
    // Both rows are list items, but just the one with an action contains a button.
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tappable']);
  });
});
