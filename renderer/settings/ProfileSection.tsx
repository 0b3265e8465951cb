// The user's profile: the optional photo and the contact details that head every résumé.
import { Camera, Trash2, UserRound } from "lucide-react";
import { useId, useRef } from "react";
import type { Profile } from "../../common/types";
import { Field, Input } from "../forms";
import { useI18n } from "../i18n";
import type { SettingsActions } from "./settings-actions";

interface Props {
  profile: Profile;
  /**
   * The image source for the preview. An empty string means no photo: it brings the placeholder
   * icon, the "choose" wording and no clear button.
   */
  photoPreview: string;
  actions: SettingsActions;
}

/**
 * The photo path is left out because it changes through choosing and clearing, not typing; an
 * entry for it in FIELDS is a type error.
 */
type TextField = Exclude<keyof Profile, "photoPath">;

/**
 * In display order. The labels are the Chinese source texts, translated with `t` only while
 * rendering, so they follow a language change at once. `wide` adds the `is-wide` class to the
 * field.
 */
const FIELDS: readonly { key: TextField; label: string; type: string; autoComplete: string; wide?: boolean }[] = [
  { key: "name", label: "姓名", type: "text", autoComplete: "name" },
  { key: "email", label: "邮箱", type: "email", autoComplete: "email" },
  { key: "phone", label: "电话", type: "tel", autoComplete: "tel" },
  { key: "location", label: "所在地", type: "text", autoComplete: "address-level2" },
  { key: "url", label: "个人网站 / LinkedIn", type: "url", autoComplete: "url", wide: true },
];

/**
 * Holds no state of its own: an edit is sent up as an object with just the changed key, such as `{
 * name: "Grace" }`, and the new value comes back through `profile`.
 */
export function ProfileSection({ profile, photoPreview, actions }: Props) {
  const { t } = useI18n();
  const headingId = useId();
  // This button is rendered with or without a photo and only its wording changes, which makes it a
  // steady target for the focus.
  const chooseButton = useRef<HTMLButtonElement>(null);

  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="settings-heading">
        {t("个人信息")}
      </h3>
      <div className="photo-row">
        <div className="photo-preview">
          {photoPreview ? (
            <img src={photoPreview} alt={t("个人照片预览")} />
          ) : (
            <UserRound size={26} aria-hidden="true" />
          )}
        </div>
        <div className="photo-text">
          <strong>{t("个人照片")}</strong>
          <small>{t("可选")}</small>
        </div>
        <div className="photo-actions">
          <button ref={chooseButton} type="button" className="btn btn-small" onClick={() => void actions.chooseProfilePhoto()}>
            <Camera size={15} aria-hidden="true" />
            {photoPreview ? t("更换照片") : t("选择照片")}
          </button>
          {photoPreview ? (
            <button
              type="button"
              className="btn btn-text btn-danger-text btn-small"
              onClick={() => {
                // The button goes away with the photo; the focus stays in the photo row.
                actions.clearProfilePhoto();
                // No wait is needed here, unlike after a sign-out: the target is already on the
                // page, and once it has the focus, removing the pressed button takes nothing away.
                chooseButton.current?.focus();
              }}
            >
              <Trash2 size={15} aria-hidden="true" />
              {t("清空")}
            </button>
          ) : null}
        </div>
      </div>
      <div className="profile-grid">
        {FIELDS.map((field) => (
          <Field key={field.key} label={t(field.label)} className={field.wide ? "is-wide" : undefined}>
            <Input
              type={field.type}
              autoComplete={field.autoComplete}
              value={profile[field.key]}
              onChange={(event) => actions.updateProfile({ [field.key]: event.target.value })}
            />
          </Field>
        ))}
      </div>
    </section>
  );
}
