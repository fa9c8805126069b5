// A crest or emblem from its address; an empty address or a failed load shows a shield (or nothing).
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { shieldOutline } from 'ionicons/icons';
import { Palette } from '../../theme/palette';

export function TeamLogo({
  src,
  size,
  fallback = 'shield',
}: {
  src: string;
  size: number;
  fallback?: 'shield' | 'none';
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) {
    return fallback === 'none' ? null : (
      <IonIcon
        icon={shieldOutline}
        style={{ fontSize: size * 0.8, width: size, color: Palette.textMuted, flex: 'none' }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
      onError={() => setFailed(src)}
    />
  );
}
