// The texts of saving a résumé, in Chinese; their English forms live in the backend catalogue.

export const SAVING_MESSAGES = {
  draftExpired: "生成草稿已过期，请重新生成。",
  layoutBlocksExport: "当前草稿仍有影响导出的版面问题，请先让 AI 继续优化。",
  saved: "PDF 与可编辑 Typst 源文件已保存",
  invalidPdf: "生成结果不是有效的 PDF，已停止保存。",
  emptySource: "Typst 源文件为空，已停止保存。",
  pathConflict: "生成文件路径发生冲突，已停止保存。",
  incompleteStaging: "生成文件临时写入不完整。",
  pdfVerification: "PDF 保存后校验失败，请更换保存位置重试。",
  typstVerification: "Typst 保存后校验失败。",
  historyLocation: "最近生成",
  historyProblem: "文件已写入，但历史记录没有保存。",
  folderNotWritable: "无法写入所选文件夹，文件没有保存。请选择其他保存位置。",
  diskFull: "磁盘空间不足，文件没有保存。请清理空间或选择其他保存位置。",
  nameTooLong: "文件名太长，文件没有保存。请缩短文件名后重试。",
} as const;

/**
 * The user's words for a file-system failure of the save itself (the earlier files are back in
 * place by then); other failures keep their own message.
 */
export function saveFailureMessage(error: unknown): string | null {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  switch (code) {
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return SAVING_MESSAGES.folderNotWritable;
    case "ENOSPC":
    case "EDQUOT":
      return SAVING_MESSAGES.diskFull;
    case "ENAMETOOLONG":
      return SAVING_MESSAGES.nameTooLong;
    default:
      return null;
  }
}

/** A target that is a folder or another kind of special file: it is never moved or deleted. */
export const notReplaceable = (name: string): string =>
  `保存位置的“${name}”是文件夹或特殊文件，无法替换，已停止保存。请换一个文件名或保存位置。`;

/** The rollback left something behind; the backups named in the notes stay where they are. */
export const rollbackIncomplete = (failure: string, notes: readonly string[]): string =>
  `${failure}；回滚未完全完成，备份文件已保留：${notes.join("；")}`;

export const historyFailedSummary = (message: string): string => `PDF 与 Typst 已保存，但最近生成记录写入失败：${message}`;

/**
 * What the user can do when the history was not written: the files are where they were saved,
 * and later saves are recorded once the data folder can be written again.
 */
export const historyFailedFix = (folder: string): string =>
  `文件已保存在 ${folder}，可直接从那里打开 PDF 或 Typst。请检查资料文件夹所在磁盘的剩余空间与写入权限，之后保存的简历会照常记入最近生成。`;

/** Shown once after a start whose recovery of an interrupted save could not finish. */
export const RECOVERY_DIALOG = {
  title: ["恢复未完成的保存", "Recover an Interrupted Save"],
  message: [
    "上次保存简历时程序意外退出，以下原有文件未能自动恢复，仍保留在隐藏的备份文件中：",
    "Tessaly quit unexpectedly while saving a resume. These earlier files could not be restored automatically and are kept in hidden backup files:",
  ],
  button: ["知道了", "OK"],
} as const;
