// The match field of a lookup and, under it, the list of fixtures it offers; a tap on a row picks that fixture
// and closes the on-screen keyboard.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { footballOutline } from 'ionicons/icons';
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { Palette } from '../../theme/palette';
import { MatchSuggestionRow } from './MatchSuggestionRow';

export function MatchLookupField({
  testId,
  placeholder,
  text,
  onChange,
  onTap,
  trailing,
  suggestions,
  showSuggestions,
  timeLabels,
  onPick,
}: {
  testId: string;
  placeholder: string;
  text: string;
  onChange: (text: string) => void;
  onTap: () => void;
  /** What stands at the field's end: a spinner while loading, a clear button. */
  trailing?: ReactNode;
  suggestions: readonly MatchItem[];
  showSuggestions: boolean;
  timeLabels: (m: MatchItem) => { date: string; time: string };
  onPick: (m: MatchItem) => void;
}) {
  return (
    <>
      <label className="vt-search">
        <IonIcon icon={footballOutline} style={{ color: Palette.textMuted }} />
        <input
          type="text"
          data-testid={testId}
          placeholder={placeholder}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onClick={onTap}
        />
        {trailing}
      </label>
      {showSuggestions && suggestions.length > 0 && (
        <div className="vt-card vt-suggestions">
          {suggestions.map((m, i) => (
            <MatchSuggestionRow
              key={`${matchItem.fixtureId(m)}-${i}`}
              match={m}
              labels={timeLabels(m)}
              onTap={() => {
                // closes the on-screen keyboard
                (document.activeElement as HTMLElement | null)?.blur?.();
                onPick(m);
              }}
            />
          ))}
        </div>
      )}
    </>
  );
}
