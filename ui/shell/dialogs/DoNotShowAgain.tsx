import { useId, useState } from 'react';

/** The dialog's "Do not show again." box; every change is kept at once through remember. */
export function DoNotShowAgain({ remember }: { remember: (dontShow: boolean) => void }) {
  const boxId = useId();
  const [checked, setChecked] = useState(false);
  return (
    <div className="dialog__field">
      <input
        id={boxId}
        type="checkbox"
        checked={checked}
        onChange={(event) => {
          setChecked(event.target.checked);
          remember(event.target.checked);
        }}
      />
      <label htmlFor={boxId}>Do not show again.</label>
    </div>
  );
}
