import { IonSelect, IonSelectOption } from '@ionic/react';
import { useSelectTexts } from './use-toolkit-texts';

export interface ChoiceSelectProps {
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  className?: string;
}

/**
 * An outlined select of a form over a fixed list. A loaded value outside the list (an older
 * record's) is kept and shown as it is, so saving does not change it behind the user's back.
 */
export function ChoiceSelect({ label, value, choices, onChange, className }: ChoiceSelectProps) {
  const selectTexts = useSelectTexts();
  const all = choices.some((c) => c.value === value) ? choices : [...choices, { value, label: value }];
  return (
    <IonSelect
      {...selectTexts}
      className={className}
      interface="popover"
      fill="outline"
      label={label}
      labelPlacement="floating"
      value={value}
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {all.map((c) => (
        <IonSelectOption key={c.value} value={c.value}>
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
