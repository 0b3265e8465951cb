// What an agent step that the user or the quitting application gave up fails with. The page
// tells this outcome apart from a failure by its text.
export const RUN_ABANDONED_MESSAGE = "已放弃当前任务。";
