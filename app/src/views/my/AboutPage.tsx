/*
 * A static page that sets out fixed English text with the shared TextPage pieces: a title, the
 * version, a list of contact points and three headed sections. It holds no state, takes no props
 * and reads nothing from a controller, so a change of wording, contact or version is made right
 * here.
 */
import { BodyText, Heading, MainHeading, TextPage } from './TextPage';

/** Where the project can be reached: its own contact points, not any one person. */
const CONTACTS: readonly (readonly [label: string, value: string])[] = [
  ['Author', 'The Zeltora developers'],
  ['E-mail', 'support@zeltora.app'],
  ['Community', 'the Community tab of this app'],
  ['Feedback', 'a post in the Community tab'],
  ['Source code', 'the Zeltora repository (see its README)'],
];

/** The app's name, version, contact points and what it is for; all of it can be copied. */
export function AboutPage() {
  // Each text piece is marked selectable one by one, so a new paragraph needs the prop too if it
  // is to be copied like the rest. The contact label doubles as the React key and therefore has to
  // stay unique in the list. The version is written out as literal text, so it changes only by
  // editing it. The '\n\n' expression makes the paragraph break, because JSX folds plain line
  // breaks in its text into spaces.
  return (
    <TextPage title="About">
      <MainHeading selectable>Zeltora</MainHeading>
      <BodyText selectable>Version: 1.0.0</BodyText>
      {CONTACTS.map(([label, value]) => (
        <BodyText key={label} selectable>{`${label}: ${value}`}</BodyText>
      ))}
      <Heading selectable>Software Overview</Heading>
      <BodyText selectable>
        Zeltora is a unique software tool designed to provide users with a convenient AI experience
        by cleverly integrating AI services from multiple providers. This platform allows users to
        easily switch between different AI services, maximizing the strengths of each service to
        enhance overall efficiency.
      </BodyText>
      <Heading selectable>Core Value</Heading>
      <BodyText selectable>
        The core of Zeltora lies in its ability to integrate diverse AI services. We understand that
        a single AI provider may not meet all user needs, so we focus on bringing together the
        advantages of leading AI technologies. Whether it&apos;s text generation, image recognition,
        or data analysis, Zeltora offers a flexible solution for users. This integration not only
        simplifies user operations but also improves the overall quality of the user experience.
      </BodyText>
      <Heading selectable>Author&apos;s Positioning</Heading>
      <BodyText selectable>
        The creators of Zeltora view it as a non-profit or minimally profitable project, aimed at
        building connections with more people interested in AI technology through this software. We
        believe that the future of AI lies in openness and collaboration, rather than in exclusivity
        and monopoly. Through Zeltora, we hope to provide AI enthusiasts and professionals with a
        discreet place for exchange and collaboration, exploring the limitless possibilities of AI
        together.
        {'\n\n'}
        Whether you are a newcomer to the AI field or an experienced expert, Zeltora welcomes your
        participation in advancing the development and popularization of AI technology.
      </BodyText>
    </TextPage>
  );
}
