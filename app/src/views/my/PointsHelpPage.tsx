/*
 * A static help page about points, built from the same TextPage pieces as the About page. It takes
 * no props and reads no live data.
 */
import { BodyText, Heading, MainHeading, TextPage } from './TextPage';

/** What points are for and how they are earned. */
export function PointsHelpPage() {
  // The figures in the text, such as 60 messages per day and the 8k context limit, are plain words
  // that are not tied to any setting, so they have to be edited here when the channels change.
  // MainHeading opens the two main parts and Heading the entries within them. Unlike on the About
  // page, no piece is marked selectable.
  return (
    <TextPage title="Points Help">
      <MainHeading>Purpose of Points</MainHeading>
      <BodyText>
        In conversations with the AI model, points serve as a key assistant to enhance your
        experience. By using points, you can choose different interaction channels:
      </BodyText>
      <Heading>Default Channel:</Heading>
      <BodyText>
        No points are required, allowing you to send 60 messages per day, suitable for daily use.
        This channel supports an 8k context limit.
      </BodyText>
      <Heading>High-Speed Channel:</Heading>
      <BodyText>
        Breaks the limits, providing an unlimited messaging interaction experience, suitable for
        in-depth communication and complex tasks, but points will be consumed.
      </BodyText>
      <MainHeading>Ways to Earn Points</MainHeading>
      <Heading>Posting Topics or Participating in Discussions:</Heading>
      <BodyText>
        By actively engaging in community interactions every day, you will earn fixed point rewards,
        with a daily limit.
      </BodyText>
      <Heading>Suggestions or Feedback Accepted:</Heading>
      <BodyText>
        If your suggestions or feedback are accepted, you will receive a substantial point reward,
        enhancing your AI experience with no upper limit!
      </BodyText>
      <BodyText>
        In the settings, you can view the points strategy for each channel at any time, allowing you
        to plan your points usage effectively and enjoy a smooth AI conversation experience. Join
        our community, share wisdom, accumulate points, and make every conversation more valuable!
      </BodyText>
    </TextPage>
  );
}
