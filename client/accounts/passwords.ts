/** The rules a new password can break, in the order they are reported. */
export type PasswordRule = 'len' | 'letter' | 'digit';

/** The rules `text` breaks; an empty list means it is acceptable. */
export function validatePassword(text: string): PasswordRule[] {
  const broken: PasswordRule[] = [];
  if (text.length < 8) broken.push('len');
  if (!/[a-zA-Z]/.test(text)) broken.push('letter');
  if (!/[0-9]/.test(text)) broken.push('digit');
  return broken;
}

export type Strength = 'strong' | 'medium' | 'weak';

/** The strength meter's level for a typed password; none for an empty field. */
export function passwordStrength(text: string): Strength | null {
  if (!text) return null;
  const broken = validatePassword(text).length;
  return broken === 0 ? 'strong' : broken === 1 ? 'medium' : 'weak';
}

/** Flips the password field with this id between hidden and plain text. */
export function togglePassword(id: string, button: HTMLElement | null): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (!field) return;
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  if (button) {
    button.textContent = show ? '🙈' : '👁';
    button.setAttribute('aria-pressed', String(show));
  }
}
