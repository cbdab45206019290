import type { ButtonHTMLAttributes } from 'react';
import './text-button.css';

/**
 * A text button drawn as the toolkit's clear button looks, but as a plain button: the sign-in
 * screen's first frame then builds no shadow tree and no ripple for it. `size="small"` is the
 * toolkit's small size, `expand="block"` the full width.
 */
export function TextButton({
  size,
  expand,
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { size?: 'small'; expand?: 'block' }) {
  const classes = ['text-button', size && `text-button-${size}`, expand && 'text-button-block', className];
  return <button type={type} className={classes.filter(Boolean).join(' ')} {...rest} />;
}
