// The add button and its menu: open with the button, move with the arrow keys, Home and End,
// close with Escape (focus back on the button) or a press outside.
import { PenLine, Plus, Upload } from "lucide-react";
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { useI18n } from "../i18n";
import { useSelector, useStore } from "../store";

/**
 * Whether the menu is open lives in the store as menuOpen, not in this component. The effect below
 * adds its document listeners only while it is true, and the two refs let the handlers tell a
 * press inside from one outside.
 */
export function AddMenu() {
  const store = useStore();
  const menuOpen = useSelector((page) => page.menuOpen);
  const { t } = useI18n();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Reads the items from the DOM at each call, in document order. While the menu is not rendered
  // the ref is null and the list is empty.
  const items = () => Array.from(menu.current?.querySelectorAll<HTMLElement>("[role='menuitem']") ?? []);

  useEffect(() => {
    if (!menuOpen) return;
    // The first item takes the focus in the next frame; the cleanup cancels that frame, so a menu
    // closed sooner does not pull the focus.
    const frame = requestAnimationFrame(() => items()[0]?.focus());
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button counts as inside. Otherwise this press would close the menu and the click that
      // follows would toggle it open again.
      if (target && (button.current?.contains(target) || menu.current?.contains(target))) return;
      store.closeMenu();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      store.closeMenu();
      button.current?.focus();
    };
    // The capture phase sees the press even if an element below stops its propagation. Removal
    // needs the same flag, or the listener would stay.
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [menuOpen, store]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = items();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    let next: number;
    switch (event.key) {
      case "ArrowDown":
        // With two items, Down from index 1 gives (1 + 1) % 2 = 0, the first again.
        next = at < 0 ? 0 : (at + 1) % list.length;
        break;
      case "ArrowUp":
        // Adding the length keeps the index from going negative: from 0 with two items, (0 - 1 +
        // 2) % 2 = 1. In JavaScript -1 % 2 is -1, which is no item.
        next = at < 0 ? list.length - 1 : (at - 1 + list.length) % list.length;
        break;
      case "Home":
        next = 0;
        break;
      case "End":
        next = list.length - 1;
        break;
      default:
        // Other keys leave before preventDefault, so Enter still presses the item and Escape goes
        // on to the document listener.
        return;
    }
    event.preventDefault();
    list[next].focus();
  };

  const addManually = () => {
    // The editor gives the focus back to the add button when it closes.
    button.current?.focus();
    store.openNewItem();
  };

  const importPdf = () => {
    button.current?.focus();
    void store.startImport();
  };

  return (
    <div className="add-wrap">
      <button
        ref={button}
        type="button"
        className="btn"
        title={t("添加资料")}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? menuId : undefined}
        onClick={store.toggleMenu}
      >
        <Plus size={16} aria-hidden="true" />
        <span className="btn-label">{t("添加资料")}</span>
      </button>
      {menuOpen ? (
        <div ref={menu} id={menuId} className="add-menu" role="menu" aria-label={t("添加资料")} onKeyDown={onMenuKeyDown}>
          <button type="button" role="menuitem" tabIndex={-1} className="add-menu-item" onClick={addManually}>
            <span className="tile tile-blue" aria-hidden="true">
              <PenLine size={17} />
            </span>
            <span>
              <span className="add-menu-title">{t("手动添加")}</span>
              <span className="add-menu-desc">{t("经历、项目或技能")}</span>
            </span>
          </button>
          <button type="button" role="menuitem" tabIndex={-1} className="add-menu-item" onClick={importPdf}>
            <span className="tile tile-violet" aria-hidden="true">
              <Upload size={17} />
            </span>
            <span>
              <span className="add-menu-title">{t("导入 CV.pdf")}</span>
              <span className="add-menu-desc">{t("由 Codex 自动拆解")}</span>
            </span>
          </button>
        </div>
      ) : null}
    </div>
  );
}
