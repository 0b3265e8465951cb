// The shell's own words in its page-drawn dialogs, as Chinese/English pairs.
import type { OpenDialogLabels, SaveDialogLabels } from "../../common/shell-protocol";

/**
 * Takes the Chinese wording first and the English second; which one comes back is up to the
 * function handed in. The builders below call it while they run, so plain labels are fixed then
 * and a change of language needs a new call.
 */
export type Pick = (zh: string, en: string) => string;

export const openLabels = (pick: Pick): OpenDialogLabels => ({
  choose: pick("选择文件…", "Choose a file…"),
  dropHint: pick("或将文件拖放到这里", "or drop a file here"),
  cancel: pick("取消", "Cancel"),
  uploading: pick("正在读取文件…", "Reading the file…"),
  wrongType: pick("不支持此文件类型。", "This file type is not supported."),
  uploadFailed: pick("文件读取失败，请重试。", "The file could not be read. Try again."),
});

export const saveLabels = (pick: Pick): SaveDialogLabels => ({
  save: pick("保存", "Save"),
  cancel: pick("取消", "Cancel"),
  path: pick("文件路径", "File path"),
  folders: pick("文件夹", "Folders"),
  up: pick("上一级", "Up one level"),
  empty: pick("此处没有文件夹", "No folders here"),
  replace: pick("替换", "Replace"),
  back: pick("返回", "Back"),
});

export const saveMessages = (pick: Pick) => ({
  emptyPath: pick("请填写文件路径。", "Enter a file path."),
  relativePath: pick("请填写完整的文件路径。", "Enter the full path of the file."),
  isFolder: pick("这是一个文件夹，请填写文件名。", "This is a folder. Enter a file name."),
  noFolder: pick("文件夹不存在。", "The folder does not exist."),
  // A function, because the name is known only when the question is asked. Both sentences are
  // filled in before `pick` chooses, and `pick` runs again on each call.
  replace: (name: string) => pick(`“${name}”已存在。要替换它吗？`, `“${name}” already exists. Do you want to replace it?`),
  unreadableFolder: pick("无法打开此文件夹。", "This folder cannot be opened."),
});
