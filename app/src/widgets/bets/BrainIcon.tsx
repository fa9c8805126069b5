// A brain outline for the analysis tab (ionicons has none), sized and coloured like an IonIcon by the text.
export function BrainIcon({ size = '1em' }: { size?: number | string }) {
  const line = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" style={{ flex: 'none' }}>
      <path
        {...line}
        strokeWidth={32}
        d="M256 112c-14-34-70-42-92-10-38-6-66 26-56 62-34 14-42 60-14 86-22 30-4 74 34 78 6 38 50 58 84 36 12 18 28 28 44 28z"
      />
      <path
        {...line}
        strokeWidth={32}
        d="M256 112c14-34 70-42 92-10 38-6 66 26 56 62 34 14 42 60 14 86 22 30 4 74-34 78-6 38-50 58-84 36-12 18-28 28-44 28"
      />
      <path
        {...line}
        strokeWidth={28}
        d="M256 112v280M176 190c24 0 40 16 40 40M336 190c-24 0-40 16-40 40M170 300c20-6 40 2 50 20M342 300c-20-6-40 2-50 20"
      />
    </svg>
  );
}
