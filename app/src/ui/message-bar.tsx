import { type CSSProperties, createElement, useEffect, useState } from 'react';
import { Palette } from '../theme/app-theme';
import { type Argb, cssColor } from '../theme/colors';
import './message-bar.css';

/** "success" is green 0xFF10B981, "error" red 0xFFEF4444; the default is the theme's dark bar. */
export type MessageColor = 'default' | 'success' | 'error' | Argb;

export interface MessageOptions {
  color?: MessageColor;
  /** How long the bar stays; 4 s by default. */
  durationMs?: number;
  /** A bold first line above the text. */
  title?: string;
  /** An ionicons SVG shown on a translucent tile at the start. */
  icon?: string;
  /** Corner radius; 12 by default. */
  radius?: number;
}

export const DEFAULT_MESSAGE_MS = 4000;

export interface Message extends MessageOptions {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = (message: Message | undefined) => void;

let nextId = 1;
let current: Message | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

/**
 * Shows a transient message bar at the bottom of the window, over whatever page is shown (the
 * host sits above the navigator, so a message shown as a form closes appears over the list).
 * A new message replaces the one on screen.
 */
export function showMessage(text: string, options: MessageOptions = {}): void {
  const message: Message = {
    ...options,
    durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    text,
    id: nextId++,
  };
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  // The clock starts when the message is given, not when it is drawn.
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current?.id === message.id) hideMessage();
  }, message.durationMs);
  publish(message);
}

/** Removes the message on screen, if any. */
export function hideMessage(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  publish(undefined);
}

function publish(message: Message | undefined): void {
  current = message;
  for (const l of listeners) l(message);
}

function background(color: MessageColor | undefined): string {
  if (color === 'success') return cssColor(Palette.green);
  if (color === 'error') return cssColor(Palette.red);
  if (typeof color === 'number') return cssColor(color);
  return 'var(--app-message-bar)';
}

/** Where message bars appear. Mount once, above the navigator. */
export function MessageBarHost() {
  const [message, setMessage] = useState<Message | undefined>(current);

  useEffect(() => {
    const listener: Listener = (m) => setMessage(m);
    listeners.add(listener);
    setMessage(current);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  if (!message) return null;
  const style: CSSProperties = {
    background: background(message.color),
    borderRadius: message.radius ?? 12,
  };
  return (
    <div className="message-bar-host">
      <div key={message.id} className="message-bar" role="status" aria-live="polite" style={style}>
        {message.icon ? (
          <span className="message-bar-icon" aria-hidden="true">
            {/* The toolkit's icon as a plain tag: only the shells, which load the toolkit, show icons. */}
            {createElement('ion-icon', { icon: message.icon })}
          </span>
        ) : null}
        <div className="message-bar-texts">
          {message.title ? <div className="message-bar-title">{message.title}</div> : null}
          <div className={message.title ? 'message-bar-line' : 'message-bar-text'}>{message.text}</div>
        </div>
      </div>
    </div>
  );
}
