// Toast, loading indicator, modal dialogs and action sheet as reactive state;
// App.vue draws it and the page harness reads it. Toast and loading share one
// slot, so each replaces the other; modals queue.
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, Overlay, ToastIcon } from './types';

export const DEFAULT_TOAST_DURATION = 1500;

export type Flash =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number; mask: boolean }
  | { kind: 'loading'; title: string; mask: boolean };

export interface PendingModal {
  readonly id: number;
  readonly options: Required<Pick<ModalOptions, 'showCancel' | 'cancelText' | 'confirmText'>> & ModalOptions;
  readonly resolve: (result: ModalResult) => void;
}

export interface PendingActionSheet {
  readonly items: readonly string[];
  readonly resolve: (index: number | null) => void;
}

export interface OverlayState {
  flash: Flash | null;
  modals: PendingModal[];
  actionSheet: PendingActionSheet | null;
  /** Everything shown, oldest first, for tests and the debug console. */
  log: (Flash | { kind: 'modal'; options: ModalOptions } | { kind: 'actionSheet'; items: readonly string[] })[];
}

export interface OverlayController extends Overlay {
  readonly state: OverlayState;
  /** Answers the modal on screen (the first of the queue). */
  answerModal(confirm: boolean): void;
  /** Answers the action sheet on screen: an item index, or null to cancel. */
  answerActionSheet(index: number | null): void;
}

export function createOverlay(): OverlayController {
  const state = reactive<OverlayState>({ flash: null, modals: [], actionSheet: null, log: [] });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let modalId = 0;

  function setFlash(flash: Flash | null): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    state.flash = flash;
    if (flash) state.log.push(flash);
    if (flash?.kind === 'toast') {
      timer = setTimeout(() => {
        timer = undefined;
        state.flash = null;
      }, flash.duration);
    }
  }

  return {
    state,
    toast(options) {
      const duration = Number.isFinite(options.duration) && options.duration! >= 0 ? options.duration! : DEFAULT_TOAST_DURATION;
      setFlash({ kind: 'toast', title: String(options.title ?? ''), icon: options.icon ?? 'success', duration, mask: !!options.mask });
    },
    hideToast() {
      if (state.flash?.kind === 'toast') setFlash(null);
    },
    loading(title, mask = false) {
      setFlash({ kind: 'loading', title: String(title ?? ''), mask });
    },
    hideLoading() {
      if (state.flash?.kind === 'loading') setFlash(null);
    },
    modal(options) {
      const { signal, ...rest } = options;
      const full = { showCancel: true, cancelText: '取消', confirmText: '确定', ...rest };
      state.log.push({ kind: 'modal', options: full });
      return new Promise<ModalResult>((resolve) => {
        const id = ++modalId;
        if (signal?.aborted) return resolve({ confirm: false, cancel: false });
        state.modals.push({ id, options: full, resolve });
        signal?.addEventListener('abort', () => {
          const i = state.modals.findIndex((m) => m.id === id);
          if (i < 0) return;
          state.modals.splice(i, 1);
          resolve({ confirm: false, cancel: false });
        });
      });
    },
    actionSheet(items) {
      // A second sheet replaces one still open, which counts as cancelled.
      state.actionSheet?.resolve(null);
      state.log.push({ kind: 'actionSheet', items: [...items] });
      return new Promise<number | null>((resolve) => {
        state.actionSheet = { items: [...items], resolve };
      });
    },
    answerModal(confirm) {
      const modal = state.modals.shift();
      if (!modal) throw new Error('no modal is open');
      modal.resolve({ confirm, cancel: !confirm });
    },
    answerActionSheet(index) {
      const sheet = state.actionSheet;
      if (!sheet) throw new Error('no action sheet is open');
      if (index !== null && (!Number.isInteger(index) || index < 0 || index >= sheet.items.length)) {
        throw new Error(`action sheet has no item ${index}`);
      }
      state.actionSheet = null;
      sheet.resolve(index);
    },
  };
}
