const two = (n: number) => String(n).padStart(2, '0');

/** A message's short stamp in local time: month/day hours:minutes ("3/5 09:07"); empty for no usable time. */
export function fmtTime(time: unknown): string {
  const stamp = typeof time === 'number' ? time : typeof time === 'string' && time !== '' ? Number(time) : NaN;
  if (!Number.isFinite(stamp)) return '';
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
