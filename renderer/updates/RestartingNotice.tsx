// Shown in place of the stopped notice when the backend went away to install an update: the
// application is restarting, not broken.
import { RefreshCw } from "lucide-react";
import { BlockingNotice } from "../window/StoppedNotice";

export const RESTARTING_TITLE = "Tessaly 正在重启以安装更新";
export const RESTARTING_MESSAGE = "更新安装完成后，Tessaly 会自动重新打开。此窗口可以关闭。";

export function RestartingNotice() {
  return (
    <BlockingNotice icon={<RefreshCw size={22} />} title={RESTARTING_TITLE} message={RESTARTING_MESSAGE} className="restarting-notice" />
  );
}
