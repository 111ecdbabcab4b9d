import { closeSharp, searchSharp } from 'ionicons/icons';
import { type KeyboardEvent, useRef } from 'react';
import { PlainIcon } from './plain-icon';
import './search-field.css';

export interface SearchFieldProps {
  value: string;
  /** The field's hint, also its accessible name unless `label` gives one. */
  placeholder: string;
  label?: string;
  /** Classes for the screen's own placing and look of the field. */
  className?: string;
  /** Each change of the text, typed or cleared. */
  onInput: (text: string) => void;
  /** The Enter key (inside a form, the form is submitted as well). */
  onEnter?: () => void;
  enterKeyHint?: 'search' | 'done' | 'go';
}

/**
 * The search field at the top of the long lists, in the toolkit's search bar look: a plain input
 * with its icon and its clear button, drawn inline. The toolkit's element (its component set-up
 * and three icon elements, each with its shadow root) sat on the way to the list's first card.
 */
export function SearchField({
  value,
  placeholder,
  label,
  className,
  onInput,
  onEnter,
  enterKeyHint,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const classes = ['search-field', value === '' ? '' : 'search-field-has-value', className ?? ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="search-field-box">
        <input
          ref={input}
          type="search"
          className="search-field-input"
          placeholder={placeholder}
          aria-label={label ?? placeholder}
          value={value}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          onChange={(e) => onInput(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === 'Enter') onEnter?.();
          }}
        />
        <PlainIcon icon={searchSharp} className="search-field-icon" />
        {value !== '' ? (
          <button
            type="button"
            className="search-field-clear"
            aria-label="reset"
            // The field keeps the focus (and the keyboard stays up) while it is cleared.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              onInput('');
              input.current?.focus();
            }}
          >
            <PlainIcon icon={closeSharp} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
