/*
 * Holds what the house ads share: the badge, the wording and a labelled frame.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Our own ads are marked as ads, as every ad must be. */
export function AdBadge() {
  return (
    <span
      style={{
        background: '#f9a825',
        color: '#000',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '14px',
        padding: '0 4px',
        borderRadius: 3,
        fontFamily: 'Roboto, Arial, sans-serif',
      }}
    >
      Ad
    </span>
  );
}

export const houseAdTitle = 'Orvessa';
export const houseAdText = 'Your days together, kept in one place.';

/**
 * `style` is spread last, so a caller's width or border wins over the defaults. The role and label
 * stay outside its reach, which keeps the frame announced as an ad.
 */
export function HouseAdFrame({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <div
      role="complementary"
      aria-label="Ad"
      style={{
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: '#fff',
        color: '#222',
        fontFamily: 'Roboto, Arial, sans-serif',
        border: '1px solid #ddd',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
