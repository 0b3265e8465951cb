// The template picker: one button per catalogue template, with its preview image on a tile
// tinted with the template's accent colour.
import { Check } from "lucide-react";
import { memo, useId, useState, type CSSProperties } from "react";
import type { TemplateInfo } from "../../common/types";
import { useI18n } from "../i18n";

interface TemplateGridProps {
  themes: readonly TemplateInfo[];
  selectedId: string;
  onSelect(id: string): void;
}

const HEX_COLOUR = /^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i;

/** The catalogue's accent colour, or the page's own accent when it is not a plain hex colour. */
function accentOf(theme: TemplateInfo): string {
  return HEX_COLOUR.test(theme.accent) ? theme.accent : "var(--accent)";
}

/**
 * The preview image loads only when scrolled into view. Until it has loaded, and for good when
 * it cannot be loaded, a drawn page in the template's colour stands in its place; the tile keeps
 * its size either way.
 */
function TemplatePreview({ theme }: { theme: TemplateInfo }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(theme.previewImage ? "loading" : "failed");
  return (
    <span className={`template-paper is-${state}`} aria-hidden="true">
      <span className="template-sketch">
        <span className="sketch-name" />
        <span className="sketch-line is-short" />
        <span className="sketch-rule" />
        <span className="sketch-line" />
        <span className="sketch-line" />
        <span className="sketch-line is-mid" />
        <span className="sketch-rule" />
        <span className="sketch-line" />
        <span className="sketch-line is-mid" />
      </span>
      {state !== "failed" ? (
        <img
          src={theme.previewImage}
          alt=""
          loading="lazy"
          decoding="async"
          width={420}
          height={594}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      ) : null}
    </span>
  );
}

const TemplateCard = memo(function TemplateCard({
  theme,
  selected,
  onSelect,
}: {
  theme: TemplateInfo;
  selected: boolean;
  onSelect(id: string): void;
}) {
  const { t } = useI18n();
  const nameId = useId();
  const detailsId = useId();
  const description = t(theme.description);
  const packageLine = `${theme.packageName}:${theme.version} · ${theme.license}`;
  return (
    <li className="template-cell">
      <button
        type="button"
        className={selected ? "template-card is-selected" : "template-card"}
        aria-pressed={selected}
        aria-labelledby={nameId}
        aria-describedby={detailsId}
        onClick={() => onSelect(theme.id)}
        style={{ "--template-accent": accentOf(theme) } as CSSProperties}
      >
        <span className="template-tile">
          <TemplatePreview theme={theme} />
          {selected ? (
            <span className="template-badge" aria-hidden="true">
              <Check size={14} strokeWidth={3} />
            </span>
          ) : null}
        </span>
        <span className="template-text">
          <span id={nameId} className="template-name" title={theme.name}>
            {theme.name}
          </span>
          <span id={detailsId} className="template-details">
            <span className="template-description" title={description}>
              {description}
            </span>
            {/* At most two lines: the package breaks at its hyphens, the licence stays whole. */}
            <span className="template-package" title={packageLine}>
              {`${theme.packageName}:${theme.version}`} <span className="template-license">{`· ${theme.license}`}</span>
            </span>
          </span>
        </span>
      </button>
    </li>
  );
});

export function TemplateGrid({ themes, selectedId, onSelect }: TemplateGridProps) {
  const { t } = useI18n();
  const headingId = useId();
  return (
    <section className="template-picker" aria-labelledby={headingId}>
      <div className="tailor-section-head">
        <h3 id={headingId} className="tailor-heading">
          Typst Universe
        </h3>
        <p className="tailor-hint">{t("开源 Typst 简历模板")}</p>
      </div>
      <ul className="template-grid" aria-labelledby={headingId}>
        {themes.map((theme) => (
          <TemplateCard key={theme.id} theme={theme} selected={theme.id === selectedId} onSelect={onSelect} />
        ))}
      </ul>
    </section>
  );
}
