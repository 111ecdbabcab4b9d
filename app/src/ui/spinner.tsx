import './spinner.css';

/** A spinning ring in the text colour (the toolkit's circular spinner, as CSS: no toolkit needed). */
export function Spinner({ className, label }: { className?: string; label?: string }) {
  return (
    <span
      className={className ? `spinner ${className}` : 'spinner'}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
