/** Keeps the page from opening a file dragged or dropped onto it. */
export function cancelDragEvent(event: { preventDefault(): void; stopPropagation(): void }): void {
  event.preventDefault();
  event.stopPropagation();
}
