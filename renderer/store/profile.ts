// The profile rule is shared with the backend, which applies it before an analysis.
export { hasConfiguredProfile } from "../../common/profile";
