import type { Repository } from "../storage/repository";
import type { AnswerSource } from "./compressed-answers";

/**
 * The source of an answer made from a promoter's lists: `key` names the answer (with the promoter and
 * whatever else chooses its content), and it is the same for as long as the promoter's lists are, and
 * `parts`, small texts the answer also holds that no list change announces (a profile, the catalogs).
 */
export function fromLists(
  repository: Repository,
  promotorId: number,
  key: string,
  parts: readonly string[] = [],
  etag = false,
): AnswerSource {
  const fixed = parts.join("\n");
  return {
    key: `${key}:${promotorId}`,
    source() {
      const version = repository.listsVersion(promotorId);
      return version === undefined ? undefined : fixed === "" ? version : `${version}\n${fixed}`;
    },
    etag,
  };
}
