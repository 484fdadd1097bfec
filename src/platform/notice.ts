import { announce } from './announce';

/** A short notice over the foot of the screen, with at most one action. */
export interface Notice {
  id: number;
  text: string;
  /** The action's label and what it does ("عرض السلة"). */
  action?: { text: string; onPress: () => void };
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Notice | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

/** Shows a notice in place of the one showing; the screen stays usable under it. */
export function showNotice(text: string, action?: Notice['action']): void {
  publish({ id: nextId++, text, action });
  announce(text);
}

/** Hides the notice `id` if it is still the one showing. */
export function hideNotice(id: number): void {
  if (current?.id === id) publish(null);
}

export function subscribeNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentNotice(): Notice | null {
  return current;
}

// Hosts stack: a host inside a full-screen panel (which covers the app's own host) shows
// notices while it is mounted.
let hosts: number[] = [];
let nextHost = 1;

/** A new host's id. */
export function newNoticeHost(): number {
  return nextHost++;
}

/** Puts host `id` on top (the last one registered shows the notices); answers its release. */
export function registerNoticeHost(id: number): () => void {
  hosts = [...hosts, id];
  listeners.forEach((listener) => listener());
  return () => {
    hosts = hosts.filter((h) => h !== id);
    listeners.forEach((listener) => listener());
  };
}

export function topNoticeHost(): number | undefined {
  return hosts[hosts.length - 1];
}
