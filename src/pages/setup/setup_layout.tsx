import type { ReactNode } from 'react';
import { TextStyleController } from '../../styles/text_style_controller';
import { Settings } from '../../utils/constants/settings';
import { ButtonShape } from '../../widgets/button_shape';
import './setup.css';
import { assetUrl } from '../asset_url';

/** The round healthy-food badge: the picture in a circle of `radius`, inside a ring 2 units wider. */
export function HealthyBadge({ radius, behind }: { radius: number; behind: string }) {
  return (
    <div className="kw-badge-ring" style={{ width: (radius + 2) * 2, height: (radius + 2) * 2, background: Settings.appThirdColor.toCss() }}>
      <img className="kw-badge-picture" src={assetUrl('assets/images/healthy_food.png')} alt="" style={{ width: radius * 2, height: radius * 2, background: behind }} />
    </div>
  );
}

/** The pill at the bottom of the onboarding pages: continue, or done when editing. */
export function SetupPill({ editing, onPress }: { editing: boolean; onPress: () => void }) {
  return (
    <button type="button" className="kw-pill-button" onClick={onPress}>
      {editing ? ButtonShape.getDonePrimaryButtonShape() : ButtonShape.getContinuePrimaryButtonShape()}
    </button>
  );
}

/**
 * The frame of the five question pages: badge, heading (none on the nickname page, whose field
 * carries its label) and the page's input at the top; the setup picture and the pill at the bottom.
 */
export function SetupLayout({
  heading,
  editing,
  onConfirm,
  badgeBehind = '#000',
  children,
}: {
  heading: string;
  editing: boolean;
  onConfirm: () => void;
  badgeBehind?: string;
  children: ReactNode;
}) {
  return (
    <div className="ion-page kw-setup" style={{ background: Settings.appPrimaryBackgroundColor.toCss() }}>
      <div className="kw-setup-scroll" style={{ paddingTop: `calc(var(--ion-safe-area-top, 0px) + ${Settings.fixedTopPadding}px)` }}>
        <div className="kw-setup-top">
          <HealthyBadge radius={30} behind={badgeBehind} />
          {heading === '' ? null : <h1 style={{ ...TextStyleController.HeadXXLSize(), margin: '12px 0', textAlign: 'center' }}>{heading}</h1>}
          {children}
        </div>
        <div className="kw-setup-bottom">
          <img src={assetUrl('assets/images/new/image_setup.png')} alt="" style={{ width: '50vw' }} />
          <SetupPill editing={editing} onPress={onConfirm} />
        </div>
      </div>
    </div>
  );
}

/** Two unit labels side by side; the selected one sits on the primary colour. */
export function UnitChoice({
  options,
}: {
  options: readonly { label: string; selected: boolean; onPress: () => void }[];
}) {
  return (
    <div className="kw-units" role="group">
      {options.map((option) => (
        <button
          key={option.label}
          type="button"
          aria-pressed={option.selected}
          onClick={option.onPress}
          className="kw-unit"
          style={{
            background: (option.selected ? Settings.appPrimaryColor : Settings.appPrimaryBackgroundColor).toCss(),
            ...TextStyleController.NormalXLSize(),
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
