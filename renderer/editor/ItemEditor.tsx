// The record editor: adds a career record by hand or edits one.
import { Check } from "lucide-react";
import type { ItemCategory } from "../../common/types";
import { CategoryOptions } from "../category-options";
import { formatNumber } from "../format";
import { Field, Input, Select, TextArea } from "../forms";
import { useI18n } from "../i18n";
import { Modal } from "../modal";
import { CONTENT_MAX, TITLE_MAX, usePage, useStore } from "../store";

/**
 * Draws the dialog from the page state alone. It keeps no draft of its own: a change to a field
 * goes through store.updateEditor as a patch of that one property, and the value shown is read
 * back from editor.item. An editor with an id is titled as an edit, one without as an addition.
 */
export function ItemEditor() {
  const store = useStore();
  const { editor, savingItem } = usePage();
  const { t, language } = useI18n();
  // Without editor state there is nothing to draw. The hooks above run before this return because
  // React needs the same hooks in the same order on each render, whether the dialog is open or
  // not.
  if (!editor) return null;
  const { item } = editor;
  // Blanks count as empty: a title of two spaces with content "x" keeps the save button disabled.
  // A save in progress disables it too, so a second click cannot start another.
  const canSave = !savingItem && item.title.trim() !== "" && item.content.trim() !== "";

  return (
    <Modal
      title={t(editor.id ? "编辑资料" : "添加资料")}
      onClose={store.closeEditor}
      closable={!savingItem}
      footer={
        <>
          <button type="button" className="btn btn-text" disabled={savingItem} onClick={store.closeEditor}>
            {t("取消")}
          </button>
          <button type="button" className="btn btn-primary" disabled={!canSave} onClick={() => void store.saveItem()}>
            <Check size={16} aria-hidden="true" />
            {t(savingItem ? "正在保存" : "保存")}
          </button>
        </>
      }
    >
      <div className="editor-form">
        <Field label={t("类型")}>
          <Select
            value={item.category}
            onChange={(event) => store.updateEditor({ category: event.target.value as ItemCategory })}
          >
            <CategoryOptions />
          </Select>
        </Field>
        <Field label={t("标题")}>
          <Input
            value={item.title}
            maxLength={TITLE_MAX}
            placeholder={t("例如：产品经理 · 某科技公司")}
            autoFocus
            onChange={(event) => store.updateEditor({ title: event.target.value })}
          />
        </Field>
        <Field label={t("内容")}>
          <TextArea
            rows={9}
            value={item.content}
            maxLength={CONTENT_MAX}
            placeholder={t("职责、项目范围、使用的方法和可验证的结果")}
            onChange={(event) => store.updateEditor({ content: event.target.value })}
          />
          <span className="field-counter" aria-hidden="true">
            {formatNumber(language, item.content.length)} / {formatNumber(language, CONTENT_MAX)}
          </span>
        </Field>
      </div>
    </Modal>
  );
}
